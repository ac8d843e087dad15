import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Haptics } from '@capacitor/haptics';
import { RefreshController, type LoadStatus } from './refresh_controller';
import { SmartRefresher } from './smart_refresher';

vi.mock('@capacitor/haptics', () => ({
  Haptics: { impact: vi.fn(() => Promise.resolve()) },
  ImpactStyle: { Light: 'LIGHT' },
}));

/** Gives the scrolling element a layout, which jsdom does not compute. */
function layout(
  el: HTMLElement,
  { scrollHeight, clientHeight }: { scrollHeight: number; clientHeight: number },
) {
  Object.defineProperty(el, 'scrollHeight', { configurable: true, value: scrollHeight });
  Object.defineProperty(el, 'clientHeight', { configurable: true, value: clientHeight });
}

function touch(el: HTMLElement, type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) {
  const touches = type === 'touchEnd' ? [] : [{ clientX: 100, clientY: y }];
  fireEvent[type](el, { touches, cancelable: true });
}

function setup(props: Partial<Parameters<typeof SmartRefresher>[0]> = {}) {
  const controller = props.controller ?? new RefreshController();
  const onRefresh = vi.fn();
  const onLoading = vi.fn();
  const view = render(
    <SmartRefresher
      controller={controller}
      enablePullUp
      onRefresh={onRefresh}
      onLoading={onLoading}
      {...props}
    >
      <div>content</div>
    </SmartRefresher>,
  );
  const scroller = view.container.querySelector<HTMLElement>('.srf-scroll')!;
  return { controller, onRefresh, onLoading, scroller, ...view };
}

describe('SmartRefresher', () => {
  beforeEach(() => vi.mocked(Haptics.impact).mockClear());
  afterEach(cleanup);

  it.each<[LoadStatus, string]>([
    ['idle', '上拉加载更多'],
    ['canLoading', '释放以加载更多'],
    ['loading', '加载中...'],
    ['failed', '加载失败!点击重试!'],
  ])('shows the footer text of the %s state', (status, text) => {
    const { container } = setup({ controller: new RefreshController({ initialLoadStatus: status }) });
    const footer = container.querySelector('.srf-footer')!;
    expect(footer.textContent).toBe(text);
  });

  it('keeps an empty, still 60-unit-high footer at the end of the list', () => {
    const { container } = setup({ controller: new RefreshController({ initialLoadStatus: 'noMore' }) });
    const footer = container.querySelector<HTMLElement>('.srf-footer')!;
    expect(footer.textContent).toBe('');
    expect(footer.querySelector('svg, .ink-drop')).toBeNull();
    expect(footer.style.height).toBe('60px');
  });

  it('follows footer changes and retries a failed load on tap', () => {
    const { controller, onLoading } = setup();
    act(() => controller.loadFailed());
    fireEvent.click(screen.getByRole('button', { name: /加载失败/ }));
    expect(onLoading).toHaveBeenCalledTimes(1);
    expect(controller.footerStatus).toBe('loading');
    expect(screen.getByText('加载中...')).toBeTruthy();
  });

  it('refreshes after a pull past the threshold, with one tick of vibration', () => {
    const { controller, onRefresh, scroller } = setup();
    layout(scroller, { scrollHeight: 2000, clientHeight: 800 });
    touch(scroller, 'touchStart', 100);
    touch(scroller, 'touchMove', 110);
    touch(scroller, 'touchMove', 200);
    expect(controller.headerStatus).toBe('idle');
    touch(scroller, 'touchMove', 400);
    touch(scroller, 'touchMove', 420);
    expect(controller.headerStatus).toBe('canRefresh');
    expect(screen.getByText('释放立即刷新')).toBeTruthy();
    touch(scroller, 'touchEnd', 420);
    expect(controller.headerStatus).toBe('refreshing');
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(Haptics.impact).toHaveBeenCalledTimes(1);
    expect(Haptics.impact).toHaveBeenCalledWith({ style: 'LIGHT' });
  });

  it('springs back without refreshing after a short pull, or when pulled down mid-list', () => {
    const { controller, onRefresh, scroller } = setup();
    layout(scroller, { scrollHeight: 2000, clientHeight: 800 });
    touch(scroller, 'touchStart', 100);
    touch(scroller, 'touchMove', 110);
    touch(scroller, 'touchMove', 150);
    touch(scroller, 'touchEnd', 150);

    scroller.scrollTop = 300;
    touch(scroller, 'touchStart', 100);
    touch(scroller, 'touchMove', 110);
    touch(scroller, 'touchMove', 600);
    touch(scroller, 'touchEnd', 600);
    expect(controller.headerStatus).toBe('idle');
    expect(onRefresh).not.toHaveBeenCalled();
  });

  /** Lets the load that a scroll asked for start: it starts in a task of its own. */
  const nextTask = () => act(() => new Promise<void>((resolve) => setTimeout(resolve)));

  it('loads when scrolling reaches the end, in a task after the scroll, once', async () => {
    const { controller, onLoading, scroller } = setup();
    layout(scroller, { scrollHeight: 2000, clientHeight: 800 });
    scroller.scrollTop = 1000;
    fireEvent.scroll(scroller);
    await nextTask();
    expect(onLoading).not.toHaveBeenCalled();
    scroller.scrollTop = 1195;
    fireEvent.scroll(scroller);
    fireEvent.scroll(scroller);
    expect(onLoading).not.toHaveBeenCalled();
    await nextTask();
    expect(onLoading).toHaveBeenCalledTimes(1);
    expect(controller.footerStatus).toBe('loading');
    expect(Haptics.impact).toHaveBeenCalledTimes(1);
    fireEvent.scroll(scroller);
    await nextTask();
    expect(onLoading).toHaveBeenCalledTimes(1);
  });

  it('does not start a load asked for by a scroll once a refresh has begun', async () => {
    const { controller, onLoading, scroller } = setup();
    layout(scroller, { scrollHeight: 2000, clientHeight: 800 });
    scroller.scrollTop = 1195;
    fireEvent.scroll(scroller);
    act(() => controller.requestRefresh({ needMove: false }));
    await nextTask();
    expect(onLoading).not.toHaveBeenCalled();
    expect(controller.footerStatus).toBe('idle');
  });

  it('loads on release after pulling up at the end of a list too short to scroll', () => {
    const { controller, onLoading, scroller } = setup();
    layout(scroller, { scrollHeight: 500, clientHeight: 800 });
    touch(scroller, 'touchStart', 500);
    touch(scroller, 'touchMove', 490);
    touch(scroller, 'touchMove', 420);
    expect(controller.footerStatus).toBe('canLoading');
    touch(scroller, 'touchEnd', 420);
    expect(onLoading).toHaveBeenCalledTimes(1);
  });

  it('does not load past the end, nor while refreshing', async () => {
    const { controller, onLoading, scroller } = setup({
      controller: new RefreshController({ initialLoadStatus: 'noMore' }),
    });
    layout(scroller, { scrollHeight: 2000, clientHeight: 800 });
    scroller.scrollTop = 1200;
    fireEvent.scroll(scroller);
    act(() => {
      controller.resetNoData();
      controller.requestRefresh({ needMove: false });
    });
    fireEvent.scroll(scroller);
    await nextTask();
    expect(onLoading).not.toHaveBeenCalled();
  });

  it('starts an initial refresh once shown and omits the header when pull-down is off', () => {
    const { onRefresh } = setup({ controller: new RefreshController({ initialRefresh: true }) });
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(screen.getByText('正在刷新...')).toBeTruthy();
    cleanup();
    const { container } = setup({ enablePullDown: false, enablePullUp: false });
    expect(container.querySelector('.srf-header')).toBeNull();
    expect(container.querySelector('.srf-footer')).toBeNull();
  });

  it('renders a screen footer in place of the classic one', () => {
    setup({ footer: (status) => <p>custom {status}</p> });
    expect(screen.getByText('custom idle')).toBeTruthy();
  });
});
