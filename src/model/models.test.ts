import { ShapeError, type BaseNetworkModel, type JsonMap } from '../toolkit/http/base_network_model';
import { CategoryModel } from './CategoryModel';
import { DeviceInfoModel } from './DeviceInfoModel';
import { FeedbackDetailsModel } from './FeedbackDetailsModel';
import { FeedbackModel } from './FeedbackModel';
import { FeedbackMsgModel } from './FeedbackMsgModel';
import { ListData } from './ListData';
import { TempDetailModel } from './TempDetailModel';
import { TempModel } from './TempModel';
import { UploadModel } from './UploadModel';
import { VersionFreshModel } from './VersionFreshModel';

const read = <T>(prototype: BaseNetworkModel<T>, json: JsonMap): T => prototype.fromJson(json);
const shapeError = new ShapeError();

function agreed(json: JsonMap, flag?: boolean): boolean {
  const record = read(new VersionFreshModel(), json);
  if (flag !== undefined) record.setAgree(flag);
  return record.isAgree;
}

describe('records', () => {
  it.each<[string, () => unknown, unknown]>([
    ['a template without "url" has an empty list', () => read(new TempDetailModel(), {}).url, []],
    [
      'a template with "url": null has an empty list',
      () => read(new TempDetailModel(), { url: null }).url,
      [],
    ],
    ['a template "url" must hold texts', () => read(new TempDetailModel(), { url: ['a', 1] }), shapeError],
    ['a page without "list" has none', () => read(new TempModel(), { total: 0 }).list, undefined],
    ['…and writes no "list" key', () => 'list' in read(new TempModel(), {}).toJson(), false],
    ['a page with an empty "list" keeps it', () => read(new TempModel(), { list: [] }).toJson().list, []],
    [
      'a page writes its templates as objects',
      () => read(new TempModel(), { list: [{ id: 1, url: ['u'] }] }).toJson().list,
      [
        {
          id: 1,
          name: null,
          temp_category_id: null,
          temp_category_alias: null,
          url: ['u'],
          category_type: null,
          category_type_alias: null,
          cover: null,
        },
      ],
    ],
    ['a category whose "name" is a number fails', () => read(new CategoryModel(), { name: 5 }), shapeError],
    ['a category "id" may be real', () => read(new CategoryModel(), { id: 12.5 }).id, 12.5],
    ['a device "id" must be an integer', () => read(new DeviceInfoModel(), { id: 12.5 }), shapeError],
    ['a device "id" integer is kept', () => read(new DeviceInfoModel(), { id: 42 }).id, 42],
    [
      'feedback "content": null reads as ""',
      () => read(new FeedbackDetailsModel(), { content: null }).content,
      '',
    ],
    [
      'feedback "content" of any type becomes text',
      () => read(new FeedbackDetailsModel(), { content: 7 }).content,
      '7',
    ],
    [
      'feedback "image": "" is no image',
      () => read(new FeedbackDetailsModel(), { image: '' }).image,
      undefined,
    ],
    [
      '…and writes no "image" key',
      () => 'image' in read(new FeedbackDetailsModel(), { image: '' }).toJson(),
      false,
    ],
    [
      'feedback "image" text must then be an object',
      () => read(new FeedbackDetailsModel(), { image: 'x' }),
      shapeError,
    ],
    [
      'feedback "image" object is read',
      () => read(new FeedbackDetailsModel(), { image: { url: 'u' } }).image?.url,
      'u',
    ],
    ['saved feedback without "type" has the text "null"', () => read(new FeedbackModel(), {}).type, 'null'],
    ['saved feedback "type" 2 has the text "2"', () => read(new FeedbackModel(), { type: 2 }).type, '2'],
    [
      'saved feedback "image" null has the text "null"',
      () => read(new FeedbackModel(), { image: null }).image,
      'null',
    ],
    [
      'a message object "content" is kept as JSON text',
      () => read(new FeedbackMsgModel(), { content: { url: 'u' } }).content,
      '{"url":"u"}',
    ],
    [
      'a message text "content" keeps its quotes',
      () => read(new FeedbackMsgModel(), { content: 'hi' }).content,
      '"hi"',
    ],
    [
      'a message writes "content" as the stored text',
      () => read(new FeedbackMsgModel(), { content: 'hi' }).toJson().content,
      '"hi"',
    ],
    ['a message without "content" writes no key', () => 'content' in new FeedbackMsgModel().toJson(), false],
    [
      'a work keeps every "temp_url" element as text',
      () => read(new ListData(), { temp_url: [1, 'a'] }).tempUrl,
      ['1', 'a'],
    ],
    ['a work without "temp_url" has none', () => read(new ListData(), {}).tempUrl, undefined],
    ['a work "temp_url" must be a list', () => read(new ListData(), { temp_url: 'a' }), shapeError],
    ['setAgree(true) agrees', () => agreed({}, true), true],
    ['setAgree(false) does not', () => agreed({ agreement_status: 1 }, false), false],
    ['"agreement_status" 2 does not agree', () => agreed({ agreement_status: 2 }), false],
    ['"agreement_status" 1 agrees', () => agreed({ agreement_status: 1 }), true],
    ['absent fields are written as null', () => new UploadModel().toJson(), { url: null, path: null }],
    [
      'unknown keys are ignored',
      () => read(new UploadModel(), { url: 'u', other: 1 }).toJson(),
      { url: 'u', path: null },
    ],
    ['null is absent', () => read(new CategoryModel(), { name: null }).name, undefined],
  ])('%s', (_, actual, expected) => {
    if (expected === shapeError) expect(actual).toThrow(ShapeError);
    else expect(actual()).toEqual(expected);
  });

  it('fromJson leaves the prototype untouched', () => {
    const prototype = new TempModel();
    const page = prototype.fromJson({ total: 3, list: [{ id: 1 }] });
    expect(page).toBeInstanceOf(TempModel);
    expect(page.list?.[0]).toBeInstanceOf(TempDetailModel);
    expect(prototype.toJson()).toEqual({ total: null, page: null, limit: null, pages: null });
  });
});
