import { Blob as NodeBlob } from 'node:buffer';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { storeFile } from './web_file_record';
import { storedBelow } from './web_file_store';

afterEach(() => vi.unstubAllGlobals());

describe('a file written directly', () => {
  beforeEach(async () => {
    // jsdom's Blob does not survive IndexedDB's structured clone; the runtime's own does.
    vi.stubGlobal('Blob', NodeBlob);
  });
  // The plugin makes its store with its first write.
  beforeAll(() => Filesystem.writeFile({ directory: Directory.Cache, path: 'first.txt', data: 'eA==' }));

  it('writes a file the plugin finds and reads, with the folders above it', async () => {
    expect(await storeFile('/CACHE/pictures/small/a.jpg', new Blob(['jpeg']))).toBe(true);
    const stat = await Filesystem.stat({ directory: Directory.Cache, path: 'pictures/small/a.jpg' });
    expect(stat).toMatchObject({ type: 'file', size: 4, uri: '/CACHE/pictures/small/a.jpg' });
    const { files } = await Filesystem.readdir({ directory: Directory.Cache, path: 'pictures' });
    expect(files.map((file) => [file.name, file.type])).toEqual([['small', 'directory']]);
    const { data } = await Filesystem.readFile({ directory: Directory.Cache, path: 'pictures/small/a.jpg' });
    expect(await (data as Blob).text()).toBe('jpeg');
    // A second file in a folder that is there already; the first one is left as it was.
    expect(await storeFile('/CACHE/pictures/small/b.jpg', new Blob(['b']))).toBe(true);
    expect(await storedBelow('/CACHE/pictures')).toHaveLength(3);
  });

  it('refuses to write over a folder, leaving it to the plugin', async () => {
    await storeFile('/CACHE/pictures/small/a.jpg', new Blob(['jpeg']));
    expect(await storeFile('/CACHE/pictures/small', new Blob(['x']))).toBe(false);
    expect((await Filesystem.stat({ directory: Directory.Cache, path: 'pictures/small' })).type).toBe(
      'directory',
    );
  });
});
