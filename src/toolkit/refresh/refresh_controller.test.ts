import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { footerCompleteMillis, headerResultMillis, RefreshController } from './refresh_controller';

describe('RefreshController', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('runs a requested refresh through the bound action and shows its result for a moment', () => {
    const controller = new RefreshController();
    const onRefresh = vi.fn();
    controller.bind({ onRefresh });

    controller.requestRefresh();
    controller.requestRefresh();
    expect(controller.headerStatus).toBe('refreshing');
    expect(onRefresh).toHaveBeenCalledTimes(1);

    controller.refreshCompleted();
    expect(controller.headerStatus).toBe('completed');
    vi.advanceTimersByTime(headerResultMillis);
    expect(controller.headerStatus).toBe('idle');

    controller.requestRefresh();
    controller.refreshFailed();
    expect(controller.headerStatus).toBe('failed');
    controller.refreshToIdle();
    expect(controller.headerStatus).toBe('idle');
  });

  it.each(['completed', 'failed'] as const)(
    'lets a pull made while "%s" is still shown arm and run a new refresh',
    (result) => {
      const controller = new RefreshController();
      const onRefresh = vi.fn();
      controller.bind({ onRefresh });
      controller.requestRefresh();
      if (result === 'completed') controller.refreshCompleted();
      else controller.refreshFailed();

      controller.setDragHeader(false);
      expect(controller.headerStatus).toBe(result);
      controller.setDragHeader(true);
      expect(controller.headerStatus).toBe('canRefresh');
      // The old result's timer does not pull the armed header back to idle.
      vi.advanceTimersByTime(headerResultMillis);
      expect(controller.headerStatus).toBe('canRefresh');
      controller.requestRefresh();
      expect(onRefresh).toHaveBeenCalledTimes(2);
    },
  );

  it('keeps a refresh requested before any container shows it, and an initial one, until bound', () => {
    const early = new RefreshController();
    early.requestRefresh({ needMove: false });
    expect(early.headerStatus).toBe('idle');
    const onRefresh = vi.fn();
    early.bind({ onRefresh });
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(early.headerStatus).toBe('refreshing');
    expect(early.refreshMoves).toBe(false);

    const initial = new RefreshController({ initialRefresh: true });
    const first = vi.fn();
    initial.bind({ onRefresh: first });
    expect(first).toHaveBeenCalledTimes(1);
    expect(initial.refreshMoves).toBe(true);
  });

  it('does not let an old result timer end a newer refresh', () => {
    const controller = new RefreshController();
    controller.bind({});
    controller.requestRefresh();
    controller.refreshCompleted();
    vi.advanceTimersByTime(headerResultMillis / 2);
    controller.requestRefresh();
    vi.advanceTimersByTime(headerResultMillis);
    expect(controller.headerStatus).toBe('refreshing');
  });

  it.each([
    ['loadComplete', 'loading', 'idle'],
    ['loadFailed', 'loading', 'failed'],
    ['loadNoData', 'loading', 'noMore'],
    ['loadComplete', 'noMore', 'idle'],
    ['resetNoData', 'noMore', 'idle'],
    ['resetNoData', 'failed', 'failed'],
  ] as const)('%s from %s leaves the footer %s', (operation, from, to) => {
    const controller = new RefreshController({ initialLoadStatus: from });
    controller[operation]();
    expect(controller.footerStatus).toBe(to);
  });

  it('loads only from a footer that is not loading or at the end, and pauses briefly after a load', () => {
    const onLoading = vi.fn();
    const controller = new RefreshController();
    controller.bind({ onLoading });
    controller.requestLoading();
    controller.requestLoading();
    expect(onLoading).toHaveBeenCalledTimes(1);

    controller.loadComplete();
    expect(controller.loadCoolingDown).toBe(true);
    vi.advanceTimersByTime(footerCompleteMillis);
    expect(controller.loadCoolingDown).toBe(false);

    controller.loadNoData();
    controller.requestLoading();
    expect(onLoading).toHaveBeenCalledTimes(1);
    controller.loadFailed();
    controller.requestLoading();
    expect(onLoading).toHaveBeenCalledTimes(2);
  });

  it('clears a no-more-data footer on refresh completion only when asked', () => {
    const controller = new RefreshController({ initialLoadStatus: 'noMore' });
    controller.refreshCompleted();
    expect(controller.footerStatus).toBe('noMore');
    controller.refreshCompleted({ resetFooterState: true });
    expect(controller.footerStatus).toBe('idle');
  });

  it('fails an action that throws or rejects instead of spinning for good', async () => {
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const controller = new RefreshController();
    controller.bind({
      onRefresh: () => {
        throw new Error('boom');
      },
      onLoading: () => Promise.reject(new Error('offline')),
    });
    controller.requestRefresh();
    expect(controller.headerStatus).toBe('failed');
    controller.requestLoading();
    await vi.runAllTimersAsync();
    expect(controller.footerStatus).toBe('failed');
    quiet.mockRestore();
  });
});
