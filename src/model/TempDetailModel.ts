import {
  NetRecord,
  number,
  recordCodec,
  text,
  texts,
  withDefault,
  type RecordCodec,
} from '../toolkit/http/record_codec';

/** One effect template. */
export class TempDetailModel extends NetRecord<TempDetailModel> {
  static readonly codec: RecordCodec<TempDetailModel> = recordCodec('TempDetailModel', TempDetailModel, {
    id: number('id'),
    name: text('name'),
    tempCategoryId: number('temp_category_id'),
    tempCategoryAlias: text('temp_category_alias'),
    url: withDefault(texts('url'), () => []),
    categoryType: number('category_type'),
    categoryTypeAlias: text('category_type_alias'),
    cover: text('cover'),
  });

  /** Sent as "temp_id" when a work is created. */
  id?: number;
  name?: string;
  tempCategoryId?: number;
  tempCategoryAlias?: string;
  /** Sample media addresses, never absent; the first is the cover when `cover` is empty. */
  url: string[] = [];
  /** The collection: 1 photo, 2 video. */
  categoryType?: number;
  categoryTypeAlias?: string;
  cover?: string;
}
