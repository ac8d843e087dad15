import {
  anyText,
  NetRecord,
  number,
  record,
  recordCodec,
  text,
  type RecordCodec,
} from '../toolkit/http/record_codec';
import { Image } from './Image';

/** One feedback in the history. */
export class FeedbackDetailsModel extends NetRecord<FeedbackDetailsModel> {
  static readonly codec: RecordCodec<FeedbackDetailsModel> = recordCodec(
    'FeedbackDetailsModel',
    FeedbackDetailsModel,
    {
      id: number('id'),
      type: number('type'),
      content: anyText('content', ''),
      image: record('image', Image, { skipEmptyText: true }),
      mobile: text('mobile'),
      createdAt: text('created_at'),
    },
  );

  /** Opens the conversation. */
  id?: number;
  /** 0 "产品建议", 1 "使用问题", 2 "我要吐槽", 3 "售后问题". */
  type?: number;
  /** The feedback text, made from whatever the server sent; "" when it sent nothing. */
  content = '';
  /** Absent when the server sent none or an empty text. */
  image?: Image;
  mobile?: string;
  createdAt?: string;
}
