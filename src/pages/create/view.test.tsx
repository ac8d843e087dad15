import { runInAction } from 'mobx';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { ListData } from '../../model/ListData';
import { TempDetailModel } from '../../model/TempDetailModel';
import { UserUploadModel } from '../../model/UserUploadModel';
import { Nav } from '../../toolkit/navigator/navigator';
import { RouteContext } from '../../toolkit/navigator/route_context';
import { UserService } from '../../services/user_service';
import { envelope } from '../../test/scripted_server';
import { startNetFixture, until, type NetFixture } from '../../test/net_fixture';
import { Overlay } from '../../toolkit/overlay/overlay';
import { OverlayHost } from '../../toolkit/overlay/overlay_view';
import { Get } from '../../toolkit/registry';
import type { CreateArguments } from './args';
import { CreateLogic } from './logic';
import CreatePage from './view';

let net: NetFixture;

beforeAll(async () => {
  net = await startNetFixture();
});

afterAll(() => net.server.close());

beforeEach(() => {
  net.server.reset();
  Get.put({ versionDetail: async () => {} } as unknown as UserService, UserService);
  Nav.offAll('/home');
  void Overlay.dismissAll();
});

afterEach(cleanup);

const photos = (...ids: number[]) =>
  ids.map((id) => ({ id, upload: { url: `https://cdn.example/f${id}.jpg` } }));

/** Opens "/Create" with `args`, the photo list answered with `photoIds`. */
async function show(args: CreateArguments, photoIds: number[] = [1]) {
  net.server.fallback = envelope(photos(...photoIds));
  void Nav.push('/Create', args);
  const entry = Nav.current!;
  render(
    <RouteContext.Provider value={entry}>
      <CreatePage />
      <OverlayHost />
    </RouteContext.Provider>,
  );
  await until(() => Get.isRegistered(CreateLogic));
  const logic = Get.find(CreateLogic);
  await until(() => logic.state.mouldList.length === photoIds.length && net.server.requests.length > 0);
  return logic;
}

const template = (id: number, url: string[]) =>
  new TempDetailModel().fromJson({ id, name: `模板${id}`, url, category_type: 1 });
const pagesOf = (carousel: HTMLElement) =>
  [...carousel.children].filter((child) => child.classList.contains('create-carousel-page'));

describe('the creation screen', () => {
  it('shows a carousel page per preview of the template on display, under its name', async () => {
    const shown = template(2, ['a.jpg', 'b.jpg', 'c.jpg']);
    await show({ tempDetailModel: shown, tempDetailModelList: [template(1, ['x.jpg']), shown], data: null });
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('模板2');
    const carousel = screen.getByLabelText('模板2');
    expect(pagesOf(carousel)).toHaveLength(3);
    expect(screen.getByRole('button', { name: '立即制作' })).toBeTruthy();
  });

  it('shows a work from the history by its previews and its collection alias', async () => {
    const work = new ListData().fromJson({
      id: 8,
      status: 4,
      temp_category_type: 1,
      temp_category_type_alias: 'AI写真',
      temp_url: ['https://cdn.example/p1.jpg', 'https://cdn.example/p2.jpg'],
    });
    await show({ tempDetailModel: null, tempDetailModelList: [], data: work });
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('AI写真');
    const pages = pagesOf(screen.getByLabelText('作品预览'));
    expect(pages).toHaveLength(2);
    expect(pages[0].querySelector('[data-image-type="net"]')).toBeTruthy();
  });

  it('opened without templates or work shows "暂无作品" and no button', async () => {
    await show({ tempDetailModel: null, tempDetailModelList: [], data: null });
    expect(screen.getByText('暂无作品')).toBeTruthy();
    expect(screen.queryByRole('button', { name: '立即制作' })).toBeNull();
  });

  it('shows the waiting panel with its status line instead of the button while a job runs', async () => {
    const logic = await show({
      tempDetailModel: template(1, ['a.jpg']),
      tempDetailModelList: [template(1, ['a.jpg'])],
      data: null,
    });
    act(() =>
      runInAction(() => {
        logic.state.isCreating = true;
        logic.state.progress = 0.42;
      }),
    );
    expect(screen.getByText('制作中...42%')).toBeTruthy();
    expect(screen.getByRole('progressbar').getAttribute('aria-valuenow')).toBe('42');
    expect(screen.queryByRole('button', { name: '立即制作' })).toBeNull();
    act(() => runInAction(() => (logic.state.progress = 0.99)));
    expect(screen.getByText('最终效果呈现...99%')).toBeTruthy();
    act(() => runInAction(() => (logic.state.isCreating = false)));
    expect(screen.getByRole('button', { name: '立即制作' })).toBeTruthy();
  });

  it('redraws the chooser in place: a new photo appears, the selection moves with its delete mark', async () => {
    const logic = await show(
      { tempDetailModel: template(1, ['a.jpg']), tempDetailModelList: [template(1, ['a.jpg'])], data: null },
      [1, 2],
    );
    fireEvent.click(screen.getByRole('button', { name: '立即制作' }));
    const sheet = screen.getByRole('dialog', { name: '选择对应人脸' });
    const cell = (n: number) => within(sheet).getByRole('button', { name: `人脸照片${n}` });
    expect(cell(1).getAttribute('aria-pressed')).toBe('true');
    expect(within(sheet).getAllByRole('button', { name: '删除照片' })).toHaveLength(1);
    fireEvent.click(cell(2));
    expect(cell(1).getAttribute('aria-pressed')).toBe('false');
    expect(cell(2).getAttribute('aria-pressed')).toBe('true');
    act(() => logic.state.mouldList.push(new UserUploadModel().fromJson({ id: 3, upload: { url: 'u3' } })));
    expect(cell(3)).toBeTruthy();
    fireEvent.click(within(sheet).getByRole('button', { name: '删除照片' }));
    expect(screen.getByText('确认删除该照片吗？')).toBeTruthy();
  });
});
