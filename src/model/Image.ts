import { NetRecord, recordCodec, text, type RecordCodec } from '../toolkit/http/record_codec';

/** An attached file. */
export class Image extends NetRecord<Image> {
  static readonly codec: RecordCodec<Image> = recordCodec('Image', Image, {
    url: text('url'),
    path: text('path'),
  });

  /** Public address. */
  url?: string;
  /** Server path. */
  path?: string;
}
