import {
  anyText,
  NetRecord,
  number,
  recordCodec,
  text,
  type RecordCodec,
} from '../toolkit/http/record_codec';

/** One feedback as "feedback/save" returns it. */
export class FeedbackModel extends NetRecord<FeedbackModel> {
  static readonly codec: RecordCodec<FeedbackModel> = recordCodec('FeedbackModel', FeedbackModel, {
    id: number('id'),
    type: anyText('type', 'null'),
    content: text('content'),
    image: anyText('image', 'null'),
    mobile: text('mobile'),
    createdAt: text('created_at'),
  });

  /** Opens the feedback's conversation. */
  id?: number;
  /** The type number as text, made from whatever the server sent ("null" when it sent nothing). */
  type?: string;
  content?: string;
  /** The attached image address, made into text like `type`. */
  image?: string;
  /** The contact given. */
  mobile?: string;
  createdAt?: string;
}
