import { NetRecord, number, recordCodec, records, type RecordCodec } from '../toolkit/http/record_codec';
import { ListData } from './ListData';

/** One page of the user's works. */
export class UserWorkModel extends NetRecord<UserWorkModel> {
  static readonly codec: RecordCodec<UserWorkModel> = recordCodec('UserWorkModel', UserWorkModel, {
    total: number('total'),
    page: number('page'),
    limit: number('limit'),
    pages: number('pages'),
    list: records('list', ListData),
  });

  total?: number;
  page?: number;
  limit?: number;
  pages?: number;
  /** The page's works; absent (not empty) when the key is missing. */
  list?: ListData[];
}
