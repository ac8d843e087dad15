import { Media } from '@capacitor-community/media';
import { Filesystem } from '@capacitor/filesystem';
import { toJpeg } from './jpeg';
import { GallerySaverAndroid } from './android';

const cache = 'file:///data/user/0/com.xqhx.app/cache';
const albums = '/storage/emulated/0/Android/media/com.xqhx.app';

const files = vi.hoisted(() => new Map<string, unknown>());

vi.mock('@capacitor/filesystem', () => ({
  Directory: { Cache: 'CACHE' },
  Filesystem: {
    getUri: vi.fn(async () => ({ uri: cache })),
    writeFile: vi.fn(async ({ path, data }: { path: string; data: unknown }) => {
      files.set(path, data);
      return { uri: path };
    }),
    deleteFile: vi.fn(async ({ path }: { path: string }) => void files.delete(path)),
    stat: vi.fn(async () => ({ type: 'none' })),
  },
}));
vi.mock('./jpeg', () => ({
  toJpeg: vi.fn(async (data: Blob) => (data.size ? new Blob([data], { type: 'image/jpeg' }) : null)),
}));
vi.mock('@capacitor-community/media', () => ({
  Media: {
    getAlbumsPath: vi.fn(async () => ({ path: albums })),
    createAlbum: vi.fn(async () => {
      throw new Error('Album already exists');
    }),
    savePhoto: vi.fn(async ({ fileName }: { fileName: string }) => ({
      filePath: `${albums}/星趣绘相/${fileName}.jpg`,
    })),
    saveVideo: vi.fn(async ({ fileName }: { fileName: string }) => ({
      filePath: `${albums}/星趣绘相/${fileName}.mp4`,
    })),
  },
}));

const picture = new Blob([new Uint8Array([0xff, 0xd8, 0xff])]);

describe('GallerySaverAndroid', () => {
  beforeEach(() => {
    vi.clearAllMocks();
    files.clear();
  });

  it('stores a picture as a JPEG in the album named after the app and leaves no scratch file', async () => {
    const answer = await new GallerySaverAndroid().saveImage({
      data: picture,
      quality: 80,
      name: '1766200000000',
    });
    expect(answer).toEqual({ isSuccess: true, filePath: `${albums}/星趣绘相/1766200000000.jpg` });
    expect(Media.savePhoto).toHaveBeenCalledWith({
      path: `${cache}/gallery/1766200000000.jpg`,
      albumIdentifier: `${albums}/星趣绘相`,
      fileName: '1766200000000',
    });
    expect(files.size).toBe(0);
  });

  it('stores a labelled picture byte for byte, under the extension its bytes tell', async () => {
    const png = new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3])]);
    const written: unknown[] = [];
    vi.mocked(Filesystem.writeFile).mockImplementationOnce(async ({ path, data }) => {
      written.push(data);
      return { uri: path };
    });
    const saver = new GallerySaverAndroid();
    const answer = await saver.saveImage({ data: png, quality: 80, name: '1766200000001', asIs: true });
    expect(answer).toMatchObject({ isSuccess: true });
    expect(toJpeg).not.toHaveBeenCalled();
    expect(Media.savePhoto).toHaveBeenCalledWith(
      expect.objectContaining({ path: `${cache}/gallery/1766200000001.png`, fileName: '1766200000001' }),
    );
    // Written as it came.
    expect(written).toEqual([png]);
    expect(
      await saver.saveImage({ data: new Blob(['text']), quality: 80, name: 'x', asIs: true }),
    ).toMatchObject({
      isSuccess: false,
    });
  });

  it('stores videos as videos under a name of their own, making the album once', async () => {
    vi.spyOn(Date, 'now').mockReturnValue(1766200000123);
    const saver = new GallerySaverAndroid();
    const video = `${cache}+1766200000000/temp.mp4`;
    expect(await saver.saveFile({ path: video })).toMatchObject({ isSuccess: true });
    expect(Media.saveVideo).toHaveBeenCalledWith(
      expect.objectContaining({ path: video, fileName: '1766200000123' }),
    );
    await saver.saveFile({ path: `${cache}/works/a.png`, name: 'a' });
    expect(Media.savePhoto).toHaveBeenCalledWith(expect.objectContaining({ fileName: 'a' }));
    expect(Media.createAlbum).toHaveBeenCalledTimes(1);
    vi.restoreAllMocks();
  });

  it.each([
    [
      'a picture that does not decode',
      (s: GallerySaverAndroid) => s.saveImage({ data: new Blob([]), quality: 80, name: 'x' }),
    ],
    [
      'a gallery that refuses',
      (s: GallerySaverAndroid) => {
        vi.mocked(Media.saveVideo).mockRejectedValueOnce(new Error('Source file not found'));
        return s.saveFile({ path: `${cache}/missing.mp4` });
      },
    ],
  ])('answers failure for %s', async (_case, save) => {
    expect(await save(new GallerySaverAndroid())).toMatchObject({ isSuccess: false });
  });

  it('tries to find the album again after it could not', async () => {
    vi.mocked(Media.getAlbumsPath).mockRejectedValueOnce(new Error('no external storage'));
    const saver = new GallerySaverAndroid();
    expect((await saver.saveFile({ path: `${cache}/a.mp4` })).isSuccess).toBe(false);
    expect((await saver.saveFile({ path: `${cache}/a.mp4` })).isSuccess).toBe(true);
  });
});
