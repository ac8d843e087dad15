import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render } from '@testing-library/react';
import { ImageLoadType, LoadImage, initCache, initImageType } from './load_image';
import { imageCache } from './image_cache';

vi.mock('../../platform/cache_files', () => ({
  cacheFileUri: async () => undefined,
  writeCacheFile: async (path: string) => `/CACHE/${path}`,
  localFileSrc: async (uri: string) => ({ src: `blob:${uri}`, owned: true }),
}));

describe('source classification', () => {
  it.each([
    [null, ImageLoadType.loading, ''],
    [undefined, ImageLoadType.loading, ''],
    ['', ImageLoadType.loading, ''],
    ['null', ImageLoadType.loading, ''],
    ['search', ImageLoadType.assets, 'search'],
    ['assets/images/no_works .png', ImageLoadType.assets, 'assets/images/no_works .png'],
    ['https://cdn.example/a.jpg', ImageLoadType.net, 'https://cdn.example/a.jpg'],
    ['http:///cdn.example/a.jpg', ImageLoadType.net, 'http://cdn.example/a.jpg'],
    ['https:///cdn.example/x/https:///b.png', ImageLoadType.net, 'https://cdn.example/x/https://b.png'],
  ])('%j is %s at %j', (source, type, address) => {
    expect(initImageType(source)).toEqual({ type, address });
  });
});

describe('decode size', () => {
  it.each([
    [60, 100, 120, 200, 60, 100],
    [Infinity, 40.4, undefined, 80, Infinity, 40.4],
    [null, null, undefined, undefined, null, null],
    [0.3, 0, undefined, undefined, 0.3, 0],
    // A negative width decodes as if it were 1 and lays out as 0; a negative height decodes to nothing.
    [-5, -5, 2, undefined, 0, 0],
  ])('%s × %s decodes at %s × %s and lays out at %s × %s', (width, height, dw, dh, lw, lh) => {
    expect(initCache(width, height)).toEqual({ decodeWidth: dw, decodeHeight: dh, width: lw, height: lh });
  });
});

describe('LoadImage', () => {
  const fetchMock = vi.fn<typeof fetch>();

  beforeEach(() => {
    vi.stubGlobal('fetch', fetchMock);
    URL.createObjectURL = vi.fn(() => 'blob:picture');
    URL.revokeObjectURL = vi.fn();
  });

  afterEach(() => {
    cleanup();
    imageCache.clearMemory();
    fetchMock.mockReset();
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it.each([
    ['img_error', '/assets/images/img_error.webp'],
    ['assets/images/no_works .png', '/assets/images/no_works.webp'],
    ['icons/face.webp', '/assets/images/icons/face.webp'],
  ])('shows the asset %j from %j', (url, src) => {
    const { container } = render(<LoadImage url={url} width={20} height={20} />);
    expect(container.querySelector('img')!.getAttribute('src')).toBe(src);
  });

  it('shows the error picture for a missing source', () => {
    const { container } = render(<LoadImage url="" width={20} height={20} />);
    const img = container.querySelector('img')!;
    expect(img.dataset.imageType).toBe('loading');
    expect(img.getAttribute('src')).toBe('/assets/images/img_error.webp');
  });

  it('shows a network picture once it has loaded, with the grey box until then', async () => {
    fetchMock.mockResolvedValue(new Response('x', { status: 200 }));
    const { container } = render(
      <LoadImage url="https:///cdn.example/a.jpg" width={60} height={80} fit="cover" />,
    );
    const box = container.querySelector<HTMLElement>('[data-image-type="net"]')!;
    expect(box.dataset.loadState).toBe('loading');
    expect(box.style.background).toContain('rgba(213, 213, 213, 0.2)');
    await vi.waitFor(() => expect(box.querySelector('img')).not.toBeNull());
    expect(fetchMock).toHaveBeenCalledWith('https://cdn.example/a.jpg');
    act(() => box.querySelector('img')!.dispatchEvent(new Event('load')));
    expect(box.dataset.loadState).toBe('completed');
    expect(box.style.width).toBe('60px');
  });

  it.each([
    ['decoded ahead is shown loaded, without waiting for its element', true, 'completed', '1'],
    ['that cannot be decoded ahead is left to its element to load', false, 'loading', '0'],
  ])('a network picture %s', async (_case, decodes, state, opacity) => {
    fetchMock.mockResolvedValue(new Response('x', { status: 200 }));
    const decode = vi.fn(() => (decodes ? Promise.resolve() : Promise.reject(new Error('EncodingError'))));
    HTMLImageElement.prototype.decode = decode;
    try {
      const { container } = render(<LoadImage url="https://cdn.example/b.jpg" width={60} height={80} />);
      const box = container.querySelector<HTMLElement>('[data-image-type="net"]')!;
      await vi.waitFor(() => expect(box.querySelector('img')).not.toBeNull());
      expect(decode).toHaveBeenCalledTimes(1);
      expect(box.dataset.loadState).toBe(state);
      expect(box.querySelector('img')!.style.opacity).toBe(opacity);
      act(() => box.querySelector('img')!.dispatchEvent(new Event('load')));
      expect(box.dataset.loadState).toBe('completed');
    } finally {
      delete (HTMLImageElement.prototype as Partial<HTMLImageElement>).decode;
    }
  });

  it('tries a picture the server failed to give three more times, 100 ms apart, then shows the failed placeholder', async () => {
    vi.useFakeTimers();
    fetchMock.mockResolvedValue(new Response('busy', { status: 503 }));
    const { container } = render(<LoadImage url="https://cdn.example/gone.jpg" width={60} height={80} />);
    const box = container.querySelector<HTMLElement>('[data-image-type="net"]')!;
    const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
    await advance(0);
    expect(fetchMock).toHaveBeenCalledTimes(1);
    await advance(99);
    expect(fetchMock).toHaveBeenCalledTimes(1);
    await advance(1);
    expect(fetchMock).toHaveBeenCalledTimes(2);
    await advance(200);
    expect(fetchMock).toHaveBeenCalledTimes(4);
    expect(box.dataset.loadState).toBe('failed');
    await advance(1000);
    expect(fetchMock).toHaveBeenCalledTimes(4);
    expect(box.querySelector('img')!.getAttribute('src')).toBe('/assets/images/img_error.webp');
  });

  it('shows the failed placeholder at once for a picture that is not there', async () => {
    fetchMock.mockResolvedValue(new Response('missing', { status: 404 }));
    const { container } = render(<LoadImage url="https://cdn.example/none.jpg" width={60} height={80} />);
    const box = container.querySelector<HTMLElement>('[data-image-type="net"]')!;
    await vi.waitFor(() => expect(box.dataset.loadState).toBe('failed'));
    expect(fetchMock).toHaveBeenCalledTimes(1);
  });
});
