import {
  NetRecord,
  number,
  recordCodec,
  text,
  textsOfAny,
  type RecordCodec,
} from '../toolkit/http/record_codec';

/** One work: the result of one generation job. */
export class ListData extends NetRecord<ListData> {
  static readonly codec: RecordCodec<ListData> = recordCodec('ListData', ListData, {
    id: number('id'),
    userId: number('user_id'),
    tempId: number('temp_id'),
    tempCategoryType: number('temp_category_type'),
    tempCategoryTypeAlias: text('temp_category_type_alias'),
    tempUrl: textsOfAny('temp_url'),
    process: number('process'),
    resultUrl: text('result_url'),
    status: number('status'),
    userUploadUrl: text('user_upload_url'),
    finishDate: text('finish_date'),
    statusAlias: text('status_alias'),
  });

  /** Appended to the work detail path; sent as "id" to "face/user_work/make". */
  id?: number;
  userId?: number;
  tempId?: number;
  /** The collection of the template used: 1 photo, 2 video. */
  tempCategoryType?: number;
  /** Title shown on the work's card. */
  tempCategoryTypeAlias?: string;
  /** The template's media addresses, each element as text; absent when the key is missing. */
  tempUrl?: string[];
  process?: number;
  /** The generated image or video. */
  resultUrl?: string;
  /** 3 finished, 4 ended without a result, anything else still running. */
  status?: number;
  userUploadUrl?: string;
  finishDate?: string;
  /** The state in words, shown when the job ends without a result. */
  statusAlias?: string;
}
