import { action, makeObservable, observable } from 'mobx';
import type { ListData } from '../model/ListData';
import { Nav } from '../toolkit/navigator/navigator';
import type { SettledWork } from './works_follow';

/** How long a notice stays when nobody taps it. */
export const noticeMillis = 8000;

/** What a notice says of a work that ended. */
export function noticeText({ name, failed, work }: SettledWork): string {
  if (!failed) return `「${name}」制作完成，点击查看`;
  const reason = work.statusAlias?.trim();
  return reason ? `「${name}」制作失败：${reason}` : `「${name}」制作失败`;
}

/** Opens what a notice is about: the result of a finished work, the creation screen of a failed one. */
export function openWork(work: ListData, failed: boolean): void {
  if (failed) void Nav.push('/Create', { tempDetailModel: null, tempDetailModelList: [], data: work });
  else void Nav.push('/createSuccess', { data: work });
}

export interface Notice {
  id: number;
  text: string;
  settled: SettledWork;
}

/** The in-app notice of a work that ended, shown over whatever screen is up; one at a time. */
export class WorkNotices {
  current: Notice | undefined;
  private serial = 0;
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor() {
    makeObservable(this, { current: observable.ref, show: action, dismiss: action });
  }

  show(settled: SettledWork): void {
    this.current = { id: ++this.serial, text: noticeText(settled), settled };
    clearTimeout(this.timer);
    this.timer = setTimeout(() => this.dismiss(), noticeMillis);
  }

  dismiss(): void {
    clearTimeout(this.timer);
    this.current = undefined;
  }

  /** The notice was tapped. */
  open(): void {
    const notice = this.current;
    if (!notice) return;
    this.dismiss();
    openWork(notice.settled.work, notice.settled.failed);
  }
}
