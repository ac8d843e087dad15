import { NetRecord, number, recordCodec, records, type RecordCodec } from '../toolkit/http/record_codec';
import { FeedbackDetailsModel } from './FeedbackDetailsModel';

/** One page of the user's feedback. */
export class FeedbackListModel extends NetRecord<FeedbackListModel> {
  static readonly codec: RecordCodec<FeedbackListModel> = recordCodec(
    'FeedbackListModel',
    FeedbackListModel,
    {
      total: number('total'),
      page: number('page'),
      limit: number('limit'),
      pages: number('pages'),
      list: records('list', FeedbackDetailsModel),
    },
  );

  total?: number;
  page?: number;
  limit?: number;
  pages?: number;
  /** The page's feedback; absent (not empty) when the key is missing. */
  list?: FeedbackDetailsModel[];
}
