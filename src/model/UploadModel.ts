import { NetRecord, recordCodec, text, type RecordCodec } from '../toolkit/http/record_codec';

/** The result of a file upload. */
export class UploadModel extends NetRecord<UploadModel> {
  static readonly codec: RecordCodec<UploadModel> = recordCodec('UploadModel', UploadModel, {
    url: text('url'),
    path: text('path'),
  });

  /** Public address: shown as an image, sent back as message or feedback content. */
  url?: string;
  /** The server's path of the file: sent as "upload" when a face photo is registered. */
  path?: string;
}
