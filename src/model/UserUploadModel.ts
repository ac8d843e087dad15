import type { JsonMap } from '../toolkit/http/base_network_model';
import { NetRecord, number, object, recordCodec, text, type RecordCodec } from '../toolkit/http/record_codec';

/** One face photo the user has registered. */
export class UserUploadModel extends NetRecord<UserUploadModel> {
  static readonly codec: RecordCodec<UserUploadModel> = recordCodec('UserUploadModel', UserUploadModel, {
    id: number('id'),
    userId: number('user_id'),
    upload: object('upload'),
    createdAt: text('created_at'),
    updatedAt: text('updated_at'),
  });

  /** Sent as "user_upload_id" when a work is created; appended to the delete path. */
  id?: number;
  userId?: number;
  /** The stored file; its member "url" is the photo's address. */
  upload?: JsonMap;
  createdAt?: string;
  updatedAt?: string;
}
