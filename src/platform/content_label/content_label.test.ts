import { describe, expect, it } from 'vitest';
import { concat } from '../metadata_free/bytes';
import { aigcXmp, aigcXmpNamespace, labelBox } from '../../../contract/content_label';
import { appLabel, parseAigc } from './aigc';
import { videoLabel } from './mp4';
import { jpegWithXmp, pictureLabel } from './picture';

const label = appLabel('XQHX-7-app-1');
const json = JSON.stringify(label);
const ascii = (text: string) => new TextEncoder().encode(text);
const u32 = (n: number) => new Uint8Array([n >>> 24, (n >>> 16) & 255, (n >>> 8) & 255, n & 255]);
const u32le = (n: number) => new Uint8Array([n & 255, (n >>> 8) & 255, (n >>> 16) & 255, n >>> 24]);

/** A JPEG's frame: SOI, a JFIF APP0, a made-up scan and EOI (only the segments are read). */
const jpeg = concat([
  new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 16]),
  ascii('JFIF\0'),
  new Uint8Array(9),
  new Uint8Array([0xff, 0xda, 0, 4, 1, 2, 3, 4, 0xff, 0xd9]),
]);

function pngChunk(type: string, data: Uint8Array) {
  return concat([u32(data.length), ascii(type), data, new Uint8Array(4)]);
}
const pngOf = (...chunks: Uint8Array[]) =>
  concat([
    new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    ...chunks,
    pngChunk('IEND', new Uint8Array()),
  ]);
const pngXmp = (xmp: string, compressed = 0) =>
  pngChunk('iTXt', concat([ascii('XML:com.adobe.xmp\0'), new Uint8Array([compressed, 0, 0, 0]), ascii(xmp)]));

function webpOf(xmp: string) {
  const chunk = (type: string, data: Uint8Array) =>
    concat([ascii(type), u32le(data.length), data, data.length % 2 ? new Uint8Array(1) : new Uint8Array()]);
  const body = concat([ascii('WEBP'), chunk('VP8X', new Uint8Array(10)), chunk('XMP ', ascii(xmp))]);
  return concat([ascii('RIFF'), u32le(body.length), body]);
}

describe('the implicit label of a picture', () => {
  const otherPrefix = `<x:xmpmeta><rdf:Description xmlns:gb="${aigcXmpNamespace}" gb:AIGC="${json.replace(/"/g, '&quot;')}"/></x:xmpmeta>`;
  it.each([
    ['a JPEG the app labelled', jpegWithXmp(jpeg, aigcXmp(label)), label],
    ['a PNG with it in its XMP text', pngOf(pngXmp(aigcXmp(label))), label],
    ['a WebP with it in its XMP chunk', webpOf(aigcXmp(label)), label],
    ['an attribute under another prefix of the namespace', pngOf(pngXmp(otherPrefix)), label],
    ['a JPEG without XMP', jpeg, undefined],
    ['XMP without the field', jpegWithXmp(jpeg, '<x:xmpmeta><rdf:RDF/></x:xmpmeta>'), undefined],
    [
      'the field in a namespace that is not the standard’s',
      pngOf(pngXmp(`<a xmlns:TC260="urn:other"><TC260:AIGC>${json}</TC260:AIGC></a>`)),
      undefined,
    ],
    ['a compressed XMP text (not read)', pngOf(pngXmp(aigcXmp(label), 1)), undefined],
    ['bytes that are no picture', ascii(aigcXmp(label)), undefined],
    ['a JPEG cut short inside a segment', jpegWithXmp(jpeg, aigcXmp(label))?.subarray(0, 40), undefined],
  ])('%s', (_case, bytes, expected) => {
    expect(pictureLabel(bytes ?? new Uint8Array())).toEqual(expected);
  });

  it('is added as a segment after the JFIF header, the rest of the JPEG byte for byte', () => {
    const labelled = jpegWithXmp(jpeg, aigcXmp(label)) as Uint8Array;
    expect([...labelled.subarray(0, 20)]).toEqual([...jpeg.subarray(0, 20)]);
    expect([...labelled.subarray(20, 22)]).toEqual([0xff, 0xe1]);
    expect([...labelled.subarray(labelled.length - 10)]).toEqual([...jpeg.subarray(jpeg.length - 10)]);
    expect(jpegWithXmp(ascii('not a jpeg'), aigcXmp(label))).toBeUndefined();
  });

  it.each([
    ['no JSON', 'AI生成', undefined],
    ['not generated-content fields', '{"Label":"1"}', undefined],
    ['numbers for texts', '{"Label":1,"ContentProducer":"x","ProduceID":"y"}', undefined],
    [
      'the required fields only',
      '{"Label":"1","ContentProducer":"x","ProduceID":"y"}',
      { ...appLabel('y'), ContentProducer: 'x', ContentPropagator: '', PropagateID: '' },
    ],
  ])('a field value of %s', (_case, text, expected) => {
    expect(parseAigc(text)).toEqual(expected);
  });
});

describe('the implicit label of a video', () => {
  const box = (type: string, ...content: Uint8Array[]) => {
    const body = concat(content);
    return concat([u32(body.length + 8), ascii(type), body]);
  };
  const full = new Uint8Array(4);
  const keys = (...names: string[]) =>
    box(
      'keys',
      full,
      u32(names.length),
      ...names.map((n) => concat([u32(n.length + 8), ascii('mdta'), ascii(n)])),
    );
  const item = (index: number, value: string) =>
    concat([u32(8 + 16 + ascii(value).length), u32(index), box('data', u32(1), u32(0), ascii(value))]);
  const hdlr = box('hdlr', full, u32(0), ascii('mdta'), new Uint8Array(13));
  const ilst = (...items: Uint8Array[]) => box('ilst', ...items);
  const moovOf = (meta: Uint8Array, inUdta: boolean) =>
    concat([
      box('ftyp', ascii('isom')),
      box('moov', box('mvhd', new Uint8Array(100)), inUdta ? box('udta', meta) : meta),
      box('mdat', new Uint8Array(50)),
    ]);

  it.each([
    [
      'a full meta box in udta, as ffmpeg writes it',
      moovOf(box('meta', full, hdlr, keys('encoder', 'AIGC'), ilst(item(1, 'Lavf'), item(2, json))), true),
      label,
    ],
    [
      'a QuickTime meta box in moov',
      moovOf(box('meta', hdlr, keys('AIGC'), ilst(item(1, json))), false),
      label,
    ],
    [
      'other keys only',
      moovOf(box('meta', full, hdlr, keys('encoder'), ilst(item(1, json))), true),
      undefined,
    ],
    ['the key with no value', moovOf(box('meta', full, hdlr, keys('AIGC'), ilst()), true), undefined],
    ['no movie box (cut before it)', box('ftyp', ascii('isom')), undefined],
  ])('%s', (_case, bytes, expected) => {
    expect(videoLabel(bytes)).toEqual(expected);
  });
});

describe('the visible label', () => {
  it.each([
    [600, 800],
    [1080, 1920],
    [50, 40],
  ])(
    'on a %i × %i picture is at least a twentieth of the shorter side high, inside the corner',
    (width, height) => {
      const box = labelBox(width, height);
      expect(box.fontSize).toBeGreaterThanOrEqual(Math.min(width, height) * 0.05);
      expect(box.left).toBeGreaterThan(width / 2);
      expect(box.top + box.height).toBeLessThan(height);
      expect(box.left + box.width).toBeLessThan(width);
    },
  );
});
