import { NetRecord, number, recordCodec, text, type RecordCodec } from '../toolkit/http/record_codec';

/** One template category. */
export class CategoryModel extends NetRecord<CategoryModel> {
  static readonly codec: RecordCodec<CategoryModel> = recordCodec('CategoryModel', CategoryModel, {
    id: number('id'),
    name: text('name'),
    type: number('type'),
    createdAt: text('created_at'),
    typeAlias: text('type_alias'),
    keywordName: text('keyword_name'),
  });

  /** Sent as "temp_category_id". */
  id?: number;
  /** The title on the category's tab. */
  name?: string;
  /** The collection: 1 AI portrait photos, 2 AI videos. */
  type?: number;
  createdAt?: string;
  typeAlias?: string;
  /** The search keyword the category offers. */
  keywordName?: string;
}
