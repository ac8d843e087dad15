import { MB } from './config';
import { ApiError, Errno } from './envelope';
import type { UploadStore } from './stores/uploads';

/**
 * Bytes of uploads each user may have stored. An upload counts from the moment it is accepted for
 * writing until its record exists (from then on it counts as stored) or its write has failed, so
 * that several sent at once cannot pass the quota together. What the connection does meanwhile
 * does not matter: a client that hangs up neither frees its bytes early nor keeps them taken.
 */
export class UploadQuota {
  private readonly pending = new Map<number, number>();

  constructor(
    private readonly uploads: UploadStore,
    private readonly limitBytes: number,
  ) {}

  /**
   * Takes `bytes` of the user's quota while `store` runs (it writes the file and adds its record),
   * and gives them back exactly once when it has ended, whether it stored or failed. Refuses with
   * errno 1302, without calling `store`, when they do not fit.
   */
  async within<T>(userId: number, bytes: number, store: () => Promise<T>): Promise<T> {
    const pending = this.reserved(userId);
    if (this.uploads.storedBytes(userId) + pending + bytes > this.limitBytes) {
      const limit = `${Number((this.limitBytes / MB).toFixed(1))}MB`;
      throw new ApiError(Errno.uploadQuota, `已上传的图片超过 ${limit} 上限，请删除不用的照片后再试`);
    }
    this.pending.set(userId, pending + bytes);
    try {
      return await store();
    } finally {
      const left = this.reserved(userId) - bytes;
      if (left > 0) this.pending.set(userId, left);
      else this.pending.delete(userId);
    }
  }

  /** Bytes taken by the user's uploads that are being written now. */
  reserved(userId: number): number {
    return this.pending.get(userId) ?? 0;
  }
}
