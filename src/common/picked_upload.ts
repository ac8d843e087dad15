import type { UploadModel } from '../model/UploadModel';
import type { AppResponse } from '../net/repository/app_response';
import { MediaPicker, type MediaPickerPlugin, type PickedMedia } from '../platform/media_picker';
import { withoutMetadata } from '../platform/metadata_free';
import { Result } from '../toolkit/http/result';
import { Overlay } from '../toolkit/overlay/overlay';

export type UploadApi = Pick<AppResponse, 'upload'>;

/**
 * The album as the sending screens use it: a pick, freeing what a pick holds, and the copy of a
 * picked picture that may leave the phone — one without metadata, since a photo's EXIF holds the
 * place it was taken. That copy is what gets uploaded (a `File`, or a local path the upload reads);
 * undefined when the picture cannot be read.
 */
export interface Picker extends Pick<MediaPickerPlugin, 'pickImages' | 'release'> {
  withoutMetadata(media: PickedMedia): Promise<string | File | undefined>;
}

/** The platform's album, with the metadata-free copies of `withoutMetadata`. */
const album: Picker = {
  pickImages: (options) => MediaPicker.pickImages(options),
  release: (options) => MediaPicker.release(options),
  withoutMetadata: (media) => withoutMetadata(media),
};

/**
 * Opens the album for one picture. Backing out answers nothing; so does a picker that cannot open,
 * after telling the user.
 */
export async function pickOneImage(picker: Picker = album): Promise<PickedMedia | undefined> {
  try {
    const result = await picker.pickImages({ limit: 1 });
    return result.cancelled ? undefined : result.files[0];
  } catch (error) {
    console.warn('album not opened', error);
    Overlay.showToast('无法打开相册');
    return undefined;
  }
}

/**
 * Uploads the metadata-free copy of a picked picture under the modal loading indicator, then frees
 * what the picker held for it. A picture that cannot be read answers a failure, as a failed upload
 * does, and nothing of it is sent.
 */
async function uploadPicked(
  api: UploadApi,
  media: PickedMedia,
  picker: Picker = album,
): Promise<Result<UploadModel>> {
  Overlay.showLoading();
  try {
    const source = await picker.withoutMetadata(media).catch(() => undefined);
    if (source === undefined) return Result.failure('无法读取这张图片，请换一张', -1, 'UploadModel');
    return await api.upload(source);
  } finally {
    Overlay.dismissLoading();
    void picker.release({ webPath: media.webPath });
  }
}

/**
 * Uploads a picked picture and answers its address. A failed upload, or one that names no address,
 * is told to the user with its reason and answers nothing.
 */
export async function uploadPickedAddress(
  api: UploadApi,
  media: PickedMedia,
  picker: Picker = album,
): Promise<string | undefined> {
  const result = await uploadPicked(api, media, picker);
  const url = result.when({
    success: (upload) => upload.url ?? '',
    failure: (msg) => {
      Overlay.showToast(msg ? `上传失败:${msg}` : '上传失败');
      return undefined;
    },
  });
  if (url === '') Overlay.showToast('上传失败');
  return url || undefined;
}
