import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { ListData } from '../../model/ListData';
import { Nav } from '../../toolkit/navigator/navigator';
import { videoThumbnailCache } from '../../platform/video_thumbnail/thumbnail_cache';
import { toFeatures } from '../../pages/works_card/open_card';
import { template } from '../../test/template_fixtures';
import type { JsonMap } from '../../toolkit/http/base_network_model';
import { RefreshController } from '../../toolkit/refresh/refresh_controller';
import { SmartRefresher } from '../../toolkit/refresh/smart_refresher';
import { WorksWidget } from './works_widget';

const thumbnails = vi.hoisted(() => ({ thumbnailFile: vi.fn(), existing: new Set<string>() }));

vi.mock('../../platform/video_thumbnail', () => ({
  VideoThumbnail: { thumbnailFile: thumbnails.thumbnailFile },
}));
vi.mock('../../platform/cache_files', () => ({
  localFileExists: async (uri: string) => thumbnails.existing.has(uri),
  localFileSrc: async (uri: string) => ({ src: `blob:${uri}`, owned: false }),
  cacheFileUri: async () => undefined,
  writeCacheFile: async (path: string) => path,
}));

const work = (json: JsonMap) => new ListData().fromJson({ id: 1, ...json });
const videoWork = work({ temp_category_type: 2, status: 3, result_url: 'https://cdn.example/r.mp4' });

beforeEach(() => {
  videoThumbnailCache.clear();
  thumbnails.thumbnailFile.mockReset();
  thumbnails.existing.clear();
});

afterEach(cleanup);

describe('card rules', () => {
  it.each([
    ['a template with a cover', template(1, { cover: 'c.jpg', url: ['u1.jpg'] }), null, 'c.jpg'],
    ['a template with an empty cover', template(1, { cover: '', url: ['u1.jpg', 'u2.jpg'] }), null, 'u1.jpg'],
    ['a template with nothing', template(1, { cover: '', url: [] }), null, ''],
    ['a finished work', null, work({ status: 3, result_url: 'r.jpg', user_upload_url: 'f.jpg' }), 'r.jpg'],
    ['a finished work without result', null, work({ status: 3 }), ''],
    ['a running work', null, work({ status: 2, result_url: 'r.jpg', user_upload_url: 'f.jpg' }), 'f.jpg'],
  ])('%s shows %#', (_, t, w, address) => {
    expect(WorksWidget.url(t, w)).toBe(address);
  });

  it.each([
    [null, work({ temp_category_type: 2, status: 3 }), true],
    [null, work({ temp_category_type: 2, status: 2 }), false],
    [null, work({ temp_category_type: 1, status: 3 }), false],
    [template(1, { category_type: 2 }), null, false],
  ])('isVideo %#', (t, w, expected) => {
    expect(WorksWidget.isVideo(t, w)).toBe(expected);
  });

  it.each([
    ['a video template', template(1, { category_type: 2 }), null, true],
    ['a photo template', template(1, { category_type: 1 }), null, false],
    ['a running video work', null, work({ temp_category_type: 2, status: 2 }), true],
    ['a finished photo work', null, work({ temp_category_type: 1, status: 3 }), false],
  ])('%s: play mark %#', (_, t, w, expected) => {
    render(
      <WorksWidget
        workList={w ? [w] : []}
        isLoading={false}
        tempDetailModelList={t ? [t] : []}
        onOpen={() => {}}
      />,
    );
    expect(document.querySelectorAll('.works-card-play')).toHaveLength(expected ? 1 : 0);
  });

  it('captions a template by its name and a work by its collection alias', () => {
    expect(WorksWidget.name(template(1), null)).toBe('模板1');
    expect(WorksWidget.name(null, work({ temp_category_type_alias: 'AI视频' }))).toBe('AI视频');
    expect(WorksWidget.name(null, work({}))).toBe('');
  });

  it('uses the PNG beside a local video, and otherwise asks for a 128-pixel PNG of its first frame', async () => {
    thumbnails.existing.add('/DATA/videos/a.png');
    expect(await WorksWidget.videoThumbnail('/DATA/videos/a.mp4')).toBe('/DATA/videos/a.png');
    expect(thumbnails.thumbnailFile).not.toHaveBeenCalled();
    thumbnails.thumbnailFile.mockResolvedValueOnce({ path: null });
    expect(await WorksWidget.videoThumbnail('https://cdn.example/r.mp4')).toBe('');
    expect(thumbnails.thumbnailFile).toHaveBeenCalledWith({
      video: 'https://cdn.example/r.mp4',
      imageFormat: 'PNG',
      maxWidth: 128,
      maxHeight: 0,
      timeMs: 0,
      quality: 25,
    });
  });
});

describe('grid', () => {
  it.each([
    [false, true],
    [true, false],
  ])('an empty grid with isLoading %s shows the empty state: %s', (isLoading, shown) => {
    render(<WorksWidget onOpen={toFeatures} workList={[]} isLoading={isLoading} tempDetailModelList={[]} />);
    expect(screen.queryByText('暂无作品') !== null).toBe(shown);
  });

  it('shows templates when it has them, else works, and a tap opens the card', () => {
    const list = [template(1), template(2)];
    const { rerender } = render(
      <WorksWidget onOpen={toFeatures} workList={[videoWork]} isLoading tempDetailModelList={list} />,
    );
    expect(screen.getAllByTestId('works-card').map((card) => card.textContent)).toEqual(['模板1', '模板2']);
    fireEvent.click(screen.getByText('模板2'));
    expect(Nav.current?.arguments_).toMatchObject({ tempDetailModel: list[1], data: null });
    rerender(
      <WorksWidget
        onOpen={toFeatures}
        workList={[work({ temp_category_type_alias: '写真', status: 2 })]}
        isLoading
        tempDetailModelList={[]}
      />,
    );
    expect(screen.getAllByTestId('works-card').map((card) => card.textContent)).toEqual(['制作中写真']);
  });

  it.each([
    [2, '制作中', null],
    [4, '制作失败', null],
    [3, null, 'AI生成'],
  ])(
    'marks a work of status %i with its state (%s) or, once it is a result, as AI content (%s)',
    (status, state, label) => {
      render(
        <WorksWidget
          onOpen={toFeatures}
          workList={[work({ temp_category_type_alias: '写真', status, temp_category_type: 1 })]}
          isLoading
          tempDetailModelList={[]}
        />,
      );
      expect(screen.queryByTestId('work-state')?.textContent ?? null).toBe(state);
      expect(screen.queryByTestId('ai-label')?.textContent ?? null).toBe(label);
    },
  );

  it('shows the loading placeholder while a video thumbnail is being made, then remembers it for the next card', async () => {
    let finish!: (value: { path: string }) => void;
    thumbnails.thumbnailFile.mockReturnValue(new Promise((resolve) => (finish = resolve)));
    const { container, unmount } = render(
      <WorksWidget onOpen={toFeatures} workList={[videoWork]} isLoading tempDetailModelList={[]} />,
    );
    const picture = () => container.querySelector<HTMLElement>('[data-load-state]')!;
    expect(picture().dataset.loadState).toBe('loading');
    await act(async () => finish({ path: '/CACHE/video_thumbnail/r.png' }));
    await vi.waitFor(() =>
      expect(container.querySelector('img')?.getAttribute('src')).toBe('blob:/CACHE/video_thumbnail/r.png'),
    );
    unmount();

    thumbnails.thumbnailFile.mockReturnValue(new Promise(() => {}));
    const again = render(
      <WorksWidget onOpen={toFeatures} workList={[videoWork]} isLoading tempDetailModelList={[]} />,
    );
    await vi.waitFor(() =>
      expect(again.container.querySelector('img')?.getAttribute('src')).toBe(
        'blob:/CACHE/video_thumbnail/r.png',
      ),
    );
  });
});

describe('grid in a scrolling page', () => {
  afterEach(() => vi.restoreAllMocks());

  // The virtualiser's code is fetched after the grid's first frame; until then the grid follows the
  // scroll position by itself, and it must draw the same rows either way.
  it.each([
    ['before the virtualiser has arrived', false],
    ['once the virtualiser has arrived', true],
  ])(
    'draws the rows near the viewport, following the scroll, and says how many cards it holds (%s)',
    async (_case, arrived) => {
      vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(844);
      vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(390);
      const list = Array.from({ length: 500 }, (_, i) => template(i + 1));
      const { container } = render(
        <SmartRefresher controller={new RefreshController()}>
          <WorksWidget onOpen={toFeatures} workList={[]} isLoading tempDetailModelList={list} />
        </SmartRefresher>,
      );
      if (arrived)
        await act(async () => {
          await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
          await import('@tanstack/virtual-core');
        });
      const captions = () => screen.getAllByTestId('works-card').map((card) => card.textContent);
      const grid = container.querySelector<HTMLElement>('[data-cards]')!;
      expect(grid.dataset.cards).toBe('500');
      expect(captions()[0]).toBe('模板1');
      expect(captions().length).toBeLessThan(30);

      const scroller = container.querySelector<HTMLElement>('.srf-scroll')!;
      const rowHeight = Number.parseFloat(grid.style.paddingBottom) / (250 - captions().length / 2);
      await act(async () => {
        scroller.scrollTop = rowHeight * 200;
        fireEvent.scroll(scroller);
      });
      const drawn = captions();
      expect(drawn.length).toBeLessThan(30);
      // Row 200 holds templates 401 and 402; the rows drawn above it are the overscan.
      expect(drawn).toContain('模板401');
      expect(drawn).not.toContain('模板1');
      const firstRow = (Number(drawn[0]!.slice(2)) - 1) / 2;
      expect(Number.parseFloat(grid.style.paddingTop)).toBeCloseTo(firstRow * rowHeight, 3);
    },
  );
});
