import type { UploadModel } from '../model/UploadModel';
import type { AppResponse } from '../net/repositrty/app_response';
import { MediaPicker, type MediaPickerPlugin, type PickedMedia } from '../platform/media_picker';
import { Result } from '../toolkit/http/result';
import { Overlay } from '../toolkit/overlay/overlay';

export type UploadApi = Pick<AppResponse, 'upload'>;
export type Picker = Pick<MediaPickerPlugin, 'pickImages' | 'release'>;

/**
 * Opens the album for one picture. Backing out answers nothing; so does a picker that cannot open,
 * after telling the user.
 */
export async function pickOneImage(picker: Picker = MediaPicker): Promise<PickedMedia | undefined> {
  try {
    const result = await picker.pickImages({ limit: 1 });
    return result.cancelled ? undefined : result.files[0];
  } catch (error) {
    console.warn('album not opened', error);
    Overlay.showToast('无法打开相册');
    return undefined;
  }
}

/** What the upload takes for a picked picture: its device path on Android, its bytes in a browser. */
async function uploadSource(media: PickedMedia): Promise<string | File> {
  if (media.path) return media.path;
  const blob = await (await fetch(media.webPath)).blob();
  const type = blob.type || media.mimeType || 'image/jpeg';
  const name = media.name || `image.${type.split('/')[1] ?? 'jpg'}`;
  return new File([blob], name, { type });
}

/**
 * Uploads a picked picture under the modal loading indicator, then frees what the picker held for
 * it. A picture that cannot be read answers a failure, as a failed upload does.
 */
export async function uploadPicked(
  api: UploadApi,
  media: PickedMedia,
  picker: Picker = MediaPicker,
): Promise<Result<UploadModel>> {
  Overlay.showLoading();
  try {
    const source = await uploadSource(media).catch(() => undefined);
    if (source === undefined) return Result.failure('读取文件失败', -1, 'UploadModel');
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
  picker: Picker = MediaPicker,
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
