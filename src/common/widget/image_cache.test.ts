import { Blob as NodeBlob } from 'node:buffer';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { ImageCache, cacheFilePath } from './image_cache';

const fetchMock = vi.fn<typeof fetch>();

/** A reply whose Blob is the page's own kind (the runtime's Response would hand out another realm's). */
function picture(bytes: string, status = 200): Response {
  return {
    ok: status < 300,
    status,
    blob: async () => new Blob([bytes], { type: 'image/jpeg' }),
  } as Response;
}

beforeEach(async () => {
  // jsdom's Blob does not survive IndexedDB's structured clone; the runtime's own Blob (the kind
  // its Response hands out) does, as a browser's does.
  vi.stubGlobal('Blob', NodeBlob);
  vi.stubGlobal('fetch', fetchMock);
  let next = 0;
  URL.createObjectURL = vi.fn(() => `blob:${++next}`);
  URL.revokeObjectURL = vi.fn();
});

afterEach(() => {
  fetchMock.mockReset();
  vi.unstubAllGlobals();
});

it('keeps a downloaded picture as a file in the cacheimage folder and serves it from there later', async () => {
  const address = 'https://cdn.example/covers/a.JPG?v=2';
  fetchMock.mockImplementation(async () => picture('jpeg bytes'));
  const first = new ImageCache();
  expect(await first.acquire(address)).toBe('blob:1');
  // Two views asking at once share one download.
  await Promise.all([first.acquire(address), new ImageCache().acquire('https://cdn.example/b.png')]);
  expect(fetchMock).toHaveBeenCalledTimes(2);

  expect(cacheFilePath(address)).toMatch(/^cacheimage\/[0-9a-f]{32}\.jpg$/);
  await vi.waitFor(async () => {
    const { files } = await Filesystem.readdir({ directory: Directory.Cache, path: 'cacheimage' });
    expect(files.map((f) => f.name).sort()).toEqual(
      [cacheFilePath(address), cacheFilePath('https://cdn.example/b.png')]
        .map((p) => p.slice('cacheimage/'.length))
        .sort(),
    );
  });

  // A later run of the app finds the file and does not download again.
  fetchMock.mockRejectedValue(new TypeError('offline'));
  const later = new ImageCache();
  expect(await later.acquire(address)).toMatch(/^blob:/);
  expect(fetchMock).toHaveBeenCalledTimes(2);
});

it('frees the memory of pictures no view shows once enough others have been shown since', async () => {
  fetchMock.mockImplementation(async () => picture('png'));
  const cache = new ImageCache();
  const first = await cache.acquire('https://cdn.example/0.png');
  cache.release('https://cdn.example/0.png');
  expect(cache.peek('https://cdn.example/0.png')).toBe(first);
  for (let i = 1; i <= 80; i++) {
    await cache.acquire(`https://cdn.example/${i}.png`);
    cache.release(`https://cdn.example/${i}.png`);
  }
  expect(cache.peek('https://cdn.example/0.png')).toBeUndefined();
  expect(URL.revokeObjectURL).toHaveBeenCalledWith(first);
  expect(cache.peek('https://cdn.example/1.png')).toBeDefined();
});

it.each<[string, () => Promise<Response>, number, 'fails' | 'left to the element']>([
  ['a picture that is not there (404)', async () => picture('', 404), 1, 'fails'],
  ['a forbidden picture (403)', async () => picture('', 403), 1, 'fails'],
  ['a server error (503)', async () => picture('', 503), 4, 'fails'],
  // No answer at all: after the retries the image element gets the address itself.
  [
    'a network failure',
    async () => Promise.reject(new TypeError('Failed to fetch')),
    4,
    'left to the element',
  ],
])('tries %s again only when a new try can succeed', async (_, reply, tries, outcome) => {
  fetchMock.mockImplementation(reply);
  const address = `https://cdn.example/missing-${tries}-${outcome.length}.png`;
  const acquired = new ImageCache().acquire(address);
  if (outcome === 'fails') await expect(acquired).rejects.toThrow();
  else expect(await acquired).toBe(address);
  expect(fetchMock).toHaveBeenCalledTimes(tries);
});

it('gets the picture when a retry after a server error succeeds', async () => {
  fetchMock.mockResolvedValueOnce(picture('', 502)).mockResolvedValue(picture('jpeg'));
  expect(await new ImageCache().acquire('https://cdn.example/late.jpg')).toMatch(/^blob:/);
  expect(fetchMock).toHaveBeenCalledTimes(2);
});
