import { MB } from './config';
import { ApiError, Errno } from './envelope';
import type { UploadStore } from './stores/uploads';

/** What a reservation lasts for: the answer of the upload request ("close" once it is sent or cut). */
interface Request {
  once(event: 'close', listener: () => void): unknown;
}

/**
 * Bytes of uploads each user may have stored. An upload counts from the moment it is accepted for
 * writing, so that several sent at once cannot pass the quota together.
 */
export class UploadQuota {
  private readonly pending = new Map<number, number>();

  constructor(
    private readonly uploads: UploadStore,
    private readonly limitBytes: number,
  ) {}

  /**
   * Takes `bytes` of the user's quota until `request` ends (by then the upload is stored and
   * counted, or it failed); refuses with errno 1302 when they do not fit.
   */
  reserve(userId: number, bytes: number, request: Request): void {
    const pending = this.pending.get(userId) ?? 0;
    if (this.uploads.storedBytes(userId) + pending + bytes > this.limitBytes) {
      const limit = `${Number((this.limitBytes / MB).toFixed(1))}MB`;
      throw new ApiError(Errno.uploadQuota, `已上传的图片超过 ${limit} 上限，请删除不用的照片后再试`);
    }
    this.pending.set(userId, pending + bytes);
    request.once('close', () => {
      const left = (this.pending.get(userId) ?? 0) - bytes;
      if (left > 0) this.pending.set(userId, left);
      else this.pending.delete(userId);
    });
  }
}
