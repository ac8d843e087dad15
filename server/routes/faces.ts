import sharp from 'sharp';
import { ApiError, Errno, badParameter, noSuchRecord } from '../envelope';
import { MAX_UPLOAD_PIXELS, detectImage } from '../files';
import { readForm } from '../forms';
import { withoutMetadata } from '../image_metadata';
import { facePhotoRecord, uploadRecord } from '../records';
import { pathId, text } from '../schemas';
import { checkPublicParameters, type ApiRouter } from './api';

export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024;

const unsupported = (): ApiError => new ApiError(Errno.badUpload, '只支持 JPG、PNG 或 WebP 格式的图片');

export function faceRoutes(api: ApiRouter): void {
  /**
   * Stores a picture under a new random name, without its metadata. Only JPEG, PNG and WebP are
   * taken, told by their leading bytes and confirmed by decoding; nothing is written for anything
   * else.
   */
  api.post('system/setting/upload', { publicParameters: 'fields', idempotent: {} }, async (context) => {
    const { request, user, links, services } = context;
    const { fields, file } = await readForm(request);
    checkPublicParameters(fields, services.config);
    if (!file || file.length === 0) throw badParameter('请选择要上传的图片');
    const kind = detectImage(file);
    if (!kind) throw unsupported();
    const metadata = await sharp(file)
      .metadata()
      .catch(() => null);
    const { width, height } = metadata ?? {};
    if (!metadata || metadata.format !== kind.format || !width || !height) {
      throw new ApiError(Errno.badUpload, '图片已损坏，无法识别');
    }
    if (width * height > MAX_UPLOAD_PIXELS) {
      throw new ApiError(Errno.badUpload, '图片尺寸过大，请选择不超过 4096 × 4096 像素的照片');
    }
    // An animated WebP keeps its frames only while all of them together are within the limit;
    // beyond it only the first frame is decoded (a face photo needs no more).
    const frames = metadata.pages ?? 1;
    const allFrames = width * height * frames <= MAX_UPLOAD_PIXELS;
    // Neither a position nor anything else of the picture's metadata is kept or served.
    const clean = await services.decodes
      .run(width * height * (allFrames ? frames : 1), () => withoutMetadata(file, kind, allFrames))
      .catch(() => {
        throw new ApiError(Errno.badUpload, '图片已损坏，无法识别');
      });
    // The quota counts what is stored; the check and the reservation are one step, so no other
    // upload of the user comes in between, and the reservation lasts until the record exists.
    const path = services.files.newPath('uploads', kind.ext);
    await services.uploadQuota.within(user.id, clean.bytes.length, async () => {
      await services.files.write(path, clean.bytes);
      services.uploads.add({
        user_id: user.id,
        path,
        mime: kind.mime,
        size: clean.bytes.length,
        width: clean.width,
        height: clean.height,
        created_at: Date.now(),
      });
    });
    return uploadRecord({ path }, links);
  });

  api.get('face/user_upload/list', {}, ({ user, links, services }) =>
    services.uploads.facePhotos(user.id).map((photo) => facePhotoRecord(photo, links)),
  );

  const create = { upload: text(300, '缺少参数 upload') };
  api.post(
    'face/user_upload/create',
    { idempotent: {}, query: create },
    ({ user, query, links, services }) => {
      const path = query.upload as string;
      const upload = services.uploads.ownedByPath(user.id, path);
      if (!upload) throw noSuchRecord('照片不存在，请重新上传');
      return facePhotoRecord(services.uploads.addFacePhoto(user.id, upload.id), links);
    },
  );

  /** Answers with the photos that remain. */
  api.post(
    'face/user_upload/delete/:id',
    { params: pathId('照片') },
    async ({ params, user, links, services }) => {
      const id = Number(params.id);
      const { deleted, orphan } = services.uploads.deleteFacePhoto(user.id, id);
      if (!deleted) throw noSuchRecord('照片不存在或已删除');
      if (orphan) await services.files.remove(orphan);
      return services.uploads.facePhotos(user.id).map((photo) => facePhotoRecord(photo, links));
    },
  );
}
