import { expect } from 'vitest';

/**
 * The JSON types of each record as the app decodes them strictly: an integer where it reads a
 * number or an integer, a string where it reads text. A trailing "?" allows null.
 */
type Kind = 'integer' | 'text' | 'object' | 'texts' | 'any';
type Shape = Record<string, Kind | `${Kind}?`>;

const TIME = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/;

export const shapes = {
  UserInfoModel: {
    user_id: 'integer',
    id: 'text',
    nickname: 'text',
    headimgurl: 'text',
    created_at: 'text',
    code: 'text',
  },
  DeviceInfoModel: {
    id: 'integer',
    hashid: 'text',
    imei: 'text?',
    oaid: 'text?',
    idfi: 'text?',
    android_id: 'text?',
    code: 'text',
    created_at: 'text',
  },
  CategoryModel: {
    id: 'integer',
    name: 'text',
    type: 'integer',
    created_at: 'text',
    type_alias: 'text',
    keyword_name: 'text?',
  },
  TempDetailModel: {
    id: 'integer',
    name: 'text',
    temp_category_id: 'integer',
    temp_category_alias: 'text',
    url: 'texts',
    category_type: 'integer',
    category_type_alias: 'text',
    cover: 'text',
  },
  Page: { total: 'integer', page: 'integer', limit: 'integer', pages: 'integer', list: 'object' },
  UploadModel: { url: 'text', path: 'text' },
  UserUploadModel: {
    id: 'integer',
    user_id: 'integer',
    upload: 'object',
    created_at: 'text',
    updated_at: 'text',
  },
  ListData: {
    id: 'integer',
    user_id: 'integer',
    temp_id: 'integer',
    temp_category_type: 'integer',
    temp_category_type_alias: 'text',
    temp_url: 'texts',
    process: 'integer',
    result_url: 'text?',
    status: 'integer',
    user_upload_url: 'text',
    finish_date: 'text?',
    status_alias: 'text',
  },
  VersionFreshModel: {
    id: 'integer',
    version: 'text',
    content: 'text',
    package_url: 'text',
    is_update: 'integer',
    is_forced: 'integer',
    agreement_status: 'integer',
  },
  FeedbackModel: {
    id: 'integer',
    type: 'integer',
    content: 'text',
    image: 'text',
    mobile: 'text',
    created_at: 'text',
  },
  FeedbackDetailsModel: {
    id: 'integer',
    type: 'integer',
    content: 'text',
    image: 'object?',
    mobile: 'text',
    created_at: 'text',
  },
  FeedbackMsgModel: {
    id: 'integer',
    user_id: 'integer',
    feedback_id: 'integer',
    admin_user_id: 'integer',
    type: 'integer',
    content: 'any',
    created_at: 'text',
  },
} satisfies Record<string, Shape>;

function matches(value: unknown, kind: Kind): boolean {
  switch (kind) {
    case 'integer':
      return Number.isInteger(value);
    case 'text':
      return typeof value === 'string';
    case 'object':
      return value !== null && typeof value === 'object';
    case 'texts':
      return Array.isArray(value) && value.every((item) => typeof item === 'string');
    case 'any':
      return value !== undefined;
  }
}

export function expectShape(record: unknown, shape: Shape): void {
  expect(record).toBeTypeOf('object');
  const fields = record as Record<string, unknown>;
  for (const [key, spec] of Object.entries(shape)) {
    const nullable = spec.endsWith('?');
    const kind = spec.replace('?', '') as Kind;
    const value = fields[key];
    const good = (nullable && value === null) || matches(value, kind);
    expect(good, `${key} should be ${spec}, got ${JSON.stringify(value)}`).toBe(true);
    if ((key === 'created_at' || key === 'updated_at' || key === 'finish_date') && value !== null) {
      expect(value).toMatch(TIME);
    }
  }
}
