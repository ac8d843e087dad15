import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ListData } from '../model/ListData';
import { Nav } from '../toolkit/navigator/navigator';
import { noticeMillis, noticeText, WorkNotices } from './work_notice';

const work = (status: number, statusAlias?: string) =>
  Object.assign(new ListData(), { id: 5, status, statusAlias });

describe('the notice of an ended work', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    Nav.offAll('/home');
  });
  afterEach(() => vi.useRealTimers());

  it.each([
    [work(3), false, '「星光少女」制作完成，点击查看'],
    [work(4, '人脸检测失败，请更换照片'), true, '「星光少女」制作失败：人脸检测失败，请更换照片'],
    [work(4, ' '), true, '「星光少女」制作失败'],
  ])('reads %#', (ended, failed, text) => {
    expect(noticeText({ work: ended, name: '星光少女', failed })).toBe(text);
  });

  it.each([
    [false, '/createSuccess'],
    [true, '/Create'],
  ])('a tap (failed: %s) opens %s with the work and takes the notice away', (failed, route) => {
    const notices = new WorkNotices();
    const ended = work(failed ? 4 : 3);
    notices.show({ work: ended, name: '星光少女', failed });
    notices.open();
    expect(Nav.current?.name).toBe(route);
    expect((Nav.current?.arguments_ as { data: ListData }).data).toBe(ended);
    expect(notices.current).toBeUndefined();
  });

  it('goes by itself after a while, the newer notice replacing the older', () => {
    const notices = new WorkNotices();
    notices.show({ work: work(3), name: '甲', failed: false });
    vi.advanceTimersByTime(noticeMillis - 1000);
    notices.show({ work: work(3), name: '乙', failed: false });
    vi.advanceTimersByTime(noticeMillis - 1000);
    expect(notices.current?.text).toBe('「乙」制作完成，点击查看');
    vi.advanceTimersByTime(1000);
    expect(notices.current).toBeUndefined();
  });
});
