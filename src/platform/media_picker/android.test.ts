import { Camera, CameraDirection, type MediaResult } from '@capacitor/camera';
import { MediaPickerAndroid, restoredResult } from './android';

vi.mock('@capacitor/camera', () => ({
  Camera: { takePhoto: vi.fn(), chooseFromGallery: vi.fn() },
  CameraDirection: { Rear: 'REAR', Front: 'FRONT' },
  MediaTypeSelection: { Photo: 0 },
}));

const shot = (name: string): MediaResult => ({
  type: 0,
  uri: `/data/user/0/com.xqhx.app/cache/${name}`,
  webPath: `https://localhost/_capacitor_file_/data/user/0/com.xqhx.app/cache/${name}`,
  saved: false,
  metadata: { format: 'jpeg' },
});

const rejection = (code: string) => Object.assign(new Error('camera plugin error'), { code });

describe('MediaPickerAndroid', () => {
  beforeEach(() => vi.clearAllMocks());

  it('takes a full-size photo with the rear camera unless told otherwise', async () => {
    vi.mocked(Camera.takePhoto).mockResolvedValue(shot('IMG_1.jpg'));
    const picker = new MediaPickerAndroid();
    expect(await picker.takePhoto()).toEqual({
      cancelled: false,
      files: [
        {
          webPath: 'https://localhost/_capacitor_file_/data/user/0/com.xqhx.app/cache/IMG_1.jpg',
          path: 'file:///data/user/0/com.xqhx.app/cache/IMG_1.jpg',
          mimeType: 'image/jpeg',
          name: 'IMG_1.jpg',
        },
      ],
    });
    expect(Camera.takePhoto).toHaveBeenLastCalledWith(
      expect.objectContaining({ cameraDirection: CameraDirection.Rear, quality: 100, saveToGallery: false }),
    );
    await picker.takePhoto({ direction: 'front' });
    expect(Camera.takePhoto).toHaveBeenLastCalledWith(
      expect.objectContaining({ cameraDirection: CameraDirection.Front }),
    );
  });

  it('picks one picture from the album by default, as many as the limit allows otherwise', async () => {
    vi.mocked(Camera.chooseFromGallery).mockResolvedValue({
      results: [shot('a.jpg'), shot('b.jpg'), shot('c.jpg')],
    });
    const picker = new MediaPickerAndroid();
    expect((await picker.pickImages()).files.map((f) => f.name)).toEqual(['a.jpg']);
    expect(Camera.chooseFromGallery).toHaveBeenLastCalledWith(
      expect.objectContaining({ allowMultipleSelection: false, mediaType: 0 }),
    );
    expect((await picker.pickImages({ limit: 2 })).files.map((f) => f.name)).toEqual(['a.jpg', 'b.jpg']);
    expect(Camera.chooseFromGallery).toHaveBeenLastCalledWith(
      expect.objectContaining({ allowMultipleSelection: true, limit: 2 }),
    );
  });

  it.each([
    [
      'the camera closed',
      () => vi.mocked(Camera.takePhoto).mockRejectedValue(rejection('OS-PLUG-CAMR-0006')),
      'takePhoto',
    ],
    [
      'the album closed',
      () => vi.mocked(Camera.chooseFromGallery).mockRejectedValue(rejection('OS-PLUG-CAMR-0020')),
      'pickImages',
    ],
    [
      'an album answer without files',
      () => vi.mocked(Camera.chooseFromGallery).mockResolvedValue({ results: [] }),
      'pickImages',
    ],
  ] as const)('answers cancelled for %s', async (_case, arrange, call) => {
    arrange();
    expect(await new MediaPickerAndroid()[call]()).toEqual({ cancelled: true, files: [] });
  });

  it('rejects on a real failure, and ends an earlier open pick as cancelled', async () => {
    vi.mocked(Camera.takePhoto).mockRejectedValueOnce(rejection('OS-PLUG-CAMR-0003'));
    const picker = new MediaPickerAndroid();
    await expect(picker.takePhoto()).rejects.toThrow('camera plugin error');

    vi.mocked(Camera.chooseFromGallery)
      .mockReturnValueOnce(new Promise(() => {})) // the plugin drops a call a newer one replaces
      .mockResolvedValueOnce({ results: [shot('a.jpg')] });
    const first = picker.pickImages();
    const second = picker.pickImages();
    expect(await first).toEqual({ cancelled: true, files: [] });
    expect((await second).cancelled).toBe(false);
  });
});

describe('a camera answer restored after the app was ended', () => {
  const photo = shot('IMG_9.jpg');
  it.each([
    ['a photo taken', { success: true, data: photo }, 1],
    ["the album's pictures", { success: true, data: { results: [photo, shot('IMG_10.jpg')] } }, 2],
    ['a failed call', { success: false, error: { message: 'no camera' } }, 0],
    ['an answer without a file', { success: true, data: { results: [] } }, 0],
  ])('%s', (_, answer, files) => {
    const result = restoredResult({ pluginId: 'Camera', methodName: 'takePhoto', ...answer });
    expect(result.files).toHaveLength(files);
    expect(result.cancelled).toBe(files === 0);
    if (files > 0) expect(result.files[0]?.path).toBe('file:///data/user/0/com.xqhx.app/cache/IMG_9.jpg');
  });
});
