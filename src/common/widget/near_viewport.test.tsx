import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { useRef } from 'react';
import { movingMargin, restMargin, useNearViewport } from './near_viewport';
import { LoadImage } from './load_image';
import { imageCache } from './image_cache';
import { ScrollParent } from '../../toolkit/scroll_parent';

vi.mock('../../platform/cache_files', () => ({
  cacheFileUri: async () => undefined,
  writeCacheFile: async (path: string) => `/CACHE/${path}`,
  localFileSrc: async (uri: string) => ({ src: `blob:${uri}`, owned: true }),
}));

/** An intersection observer the test reports to: which margin, and what it watches. */
class FakeObserver {
  static all: FakeObserver[] = [];
  readonly watched = new Set<Element>();
  constructor(
    private readonly callback: IntersectionObserverCallback,
    readonly options: IntersectionObserverInit = {},
  ) {
    FakeObserver.all.push(this);
  }
  observe(element: Element) {
    this.watched.add(element);
  }
  unobserve(element: Element) {
    this.watched.delete(element);
  }
  disconnect() {
    this.watched.clear();
  }
  takeRecords() {
    return [];
  }
  report(element: Element, isIntersecting: boolean) {
    if (!this.watched.has(element)) return;
    const entry = { target: element, isIntersecting } as unknown as IntersectionObserverEntry;
    act(() => this.callback([entry], this as unknown as IntersectionObserver));
  }
}

/**
 * Reports `element` as within (or not) the given margin: of the window on screen, of the scrolling
 * element `root` a screen ahead.
 */
function report(root: Element, margin: string, element: Element, isIntersecting: boolean) {
  const measuredAgainst = margin === restMargin ? null : root;
  for (const observer of FakeObserver.all) {
    if (observer.options.root === measuredAgainst && observer.options.rootMargin === margin)
      observer.report(element, isIntersecting);
  }
}

function Probe({ root, enabled = true }: { root: HTMLElement; enabled?: boolean }) {
  const element = useRef<HTMLDivElement>(null);
  const near = useNearViewport(element, root, enabled);
  return <div ref={element} data-testid="probe" data-near={near} />;
}

/** A fresh scrolling element per test, so each gets its own watch. */
function scroller(): HTMLElement {
  const element = document.createElement('div');
  document.body.append(element);
  return element;
}

beforeEach(() => {
  FakeObserver.all = [];
  vi.stubGlobal('IntersectionObserver', FakeObserver);
});

afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

describe('near the viewport', () => {
  it('is near at once on screen, and a screen ahead only once the page has been touched or scrolled', () => {
    const root = scroller();
    const { getAllByTestId } = render(
      <>
        <Probe root={root} />
        <Probe root={root} />
        <Probe root={root} />
      </>,
    );
    const [onScreen, below, far] = getAllByTestId('probe');
    report(root, restMargin, onScreen, true);
    report(root, movingMargin, onScreen, true);
    report(root, restMargin, below, false);
    report(root, movingMargin, below, true);
    report(root, restMargin, far, false);
    report(root, movingMargin, far, false);
    expect([onScreen, below, far].map((e) => e.dataset.near)).toEqual(['true', 'false', 'false']);

    fireEvent.touchStart(root);
    expect([below, far].map((e) => e.dataset.near)).toEqual(['true', 'false']);
    report(root, movingMargin, far, true);
    expect(far.dataset.near).toBe('true');
  });

  it.each(['scroll', 'wheel'] as const)('looks a screen ahead after a %s on the page', (type) => {
    const root = scroller();
    const { getByTestId } = render(<Probe root={root} />);
    const probe = getByTestId('probe');
    report(root, movingMargin, probe, true);
    expect(probe.dataset.near).toBe('false');
    fireEvent[type](root);
    expect(probe.dataset.near).toBe('true');
  });

  it('stays near once it has been, and stops being watched', () => {
    const root = scroller();
    const { getByTestId } = render(<Probe root={root} />);
    const probe = getByTestId('probe');
    report(root, restMargin, probe, true);
    report(root, restMargin, probe, false);
    expect(probe.dataset.near).toBe('true');
    expect(FakeObserver.all.every((observer) => observer.watched.size === 0)).toBe(true);
  });

  it('stops watching an element that leaves the page before it came near', () => {
    const root = scroller();
    const { unmount } = render(<Probe root={root} />);
    unmount();
    expect(FakeObserver.all.every((observer) => observer.watched.size === 0)).toBe(true);
  });

  it('is near at once when not asked to watch, or where the engine cannot tell', () => {
    const root = scroller();
    const first = render(<Probe root={root} enabled={false} />);
    expect(first.getByTestId('probe').dataset.near).toBe('true');
    first.unmount();
    vi.stubGlobal('IntersectionObserver', undefined);
    expect(render(<Probe root={root} />).getByTestId('probe').dataset.near).toBe('true');
  });
});

describe('a lazy network picture', () => {
  const fetchMock = vi.fn<typeof fetch>();

  beforeEach(() => {
    vi.stubGlobal('fetch', fetchMock);
    fetchMock.mockResolvedValue(new Response('x', { status: 200 }));
    URL.createObjectURL = vi.fn(() => 'blob:picture');
    URL.revokeObjectURL = vi.fn();
  });

  afterEach(() => {
    imageCache.clearMemory();
    fetchMock.mockReset();
  });

  const lazy = (root: HTMLElement, url: string) => (
    <ScrollParent.Provider value={root}>
      <LoadImage url={url} width={60} height={80} loading="lazy" />
    </ScrollParent.Provider>
  );

  it('is not asked for until it comes near, showing the loading box meanwhile', async () => {
    const root = scroller();
    const { container } = render(lazy(root, 'https://cdn.example/below.jpg'));
    const box = container.querySelector<HTMLElement>('[data-image-type="net"]')!;
    report(root, restMargin, box, false);
    await act(async () => {});
    expect(fetchMock).not.toHaveBeenCalled();
    expect(box.dataset.loadState).toBe('loading');

    report(root, restMargin, box, true);
    await vi.waitFor(() => expect(box.querySelector('img')).not.toBeNull());
    expect(fetchMock).toHaveBeenCalledWith('https://cdn.example/below.jpg');
  });

  it('shows at once a picture already in memory, wherever it is', async () => {
    const address = 'https://cdn.example/kept.jpg';
    const decode = { decodeWidth: 120, decodeHeight: 160 };
    await imageCache.acquire(address, decode);
    imageCache.release(address, decode);
    const { container } = render(lazy(scroller(), address));
    expect(container.querySelector('img')!.getAttribute('src')).toBe('blob:picture');
    expect(fetchMock).toHaveBeenCalledTimes(1);
  });
});
