import { NetRecord, number, recordCodec, records, type RecordCodec } from '../toolkit/http/record_codec';
import { TempDetailModel } from './TempDetailModel';

/** One page of templates. */
export class TempModel extends NetRecord<TempModel> {
  static readonly codec: RecordCodec<TempModel> = recordCodec('TempModel', TempModel, {
    total: number('total'),
    page: number('page'),
    limit: number('limit'),
    pages: number('pages'),
    list: records('list', TempDetailModel),
  });

  /** Templates in the category. */
  total?: number;
  page?: number;
  /** Page size. */
  limit?: number;
  pages?: number;
  /** The page's templates in server order; absent (not empty) when the key is missing. */
  list?: TempDetailModel[];
}
