import type { CompressOptions } from '../image_compressor';
import { withoutMetadata, type MetadataFreeDependencies } from '.';
import { jpegWithoutMetadata } from './jpeg';
import { isPng, pngWithoutMetadata } from './png';

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const byte of bytes) c = crcTable[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/** One PNG chunk with a correct CRC. */
function chunk(type: string, data: number[] | string): Uint8Array {
  const body = typeof data === 'string' ? [...new TextEncoder().encode(data)] : data;
  const typed = [...type].map((c) => c.charCodeAt(0));
  const out = new Uint8Array(12 + body.length);
  const view = new DataView(out.buffer);
  view.setUint32(0, body.length);
  out.set([...typed, ...body], 4);
  view.setUint32(8 + body.length, crc32(out.subarray(4, 8 + body.length)));
  return out;
}

const signature = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
const ihdr = chunk('IHDR', [0, 0, 0, 1, 0, 0, 0, 1, 8, 6, 0, 0, 0]);
const trns = chunk('tRNS', [0, 0, 0]);
const idat = chunk('IDAT', [0x78, 0x9c, 0x63, 0x60, 0, 0, 0, 2, 0, 1]);
const iend = chunk('IEND', []);
// An "eXIf" chunk is a TIFF block as in a JPEG's EXIF; here just its header and a GPS tag.
const exif = chunk('eXIf', [0x4d, 0x4d, 0, 0x2a, 0, 0, 0, 8, 0, 1, 0x88, 0x25, 0, 4, 0, 0, 0, 1]);
const text = chunk('tEXt', 'Comment\0taken at 31.2304N 121.4737E');
const xmp = chunk('iTXt', 'XML:com.adobe.xmp\0\0\0\0\0<x:xmpmeta/>');
const time = chunk('tIME', [7, 234, 12, 20, 15, 0, 0]);

const png = (...chunks: Uint8Array[]) => new Uint8Array([...signature, ...chunks.flatMap((c) => [...c])]);

describe('a PNG without its metadata', () => {
  it('keeps the signature and every chunk that draws it, in order, byte for byte; drops the rest', () => {
    const tagged = png(ihdr, exif, text, trns, xmp, idat, time, iend);
    expect(pngWithoutMetadata(tagged)).toEqual(png(ihdr, trns, idat, iend));
    const clean = png(ihdr, idat, iend);
    expect(pngWithoutMetadata(clean)).toEqual(clean);
  });

  it.each([
    ['not a PNG', new Uint8Array([0xff, 0xd8, 0xff, 0xe0])],
    ['cut off inside a chunk', png(ihdr, idat).subarray(0, 40)],
    ['without its end', png(ihdr, idat)],
  ])('answers nothing for bytes %s', (_, bytes) => {
    expect(pngWithoutMetadata(bytes)).toBeUndefined();
  });

  it('is told by its signature', () => {
    expect([isPng(png(iend)), isPng(new Uint8Array([0x89, 0x50]))]).toEqual([true, false]);
  });
});

const ascii = (text: string) => [...text].map((c) => c.charCodeAt(0));

/** One JPEG segment: marker, length, payload. */
function segment(marker: number, payload: number[] | string): number[] {
  const body = typeof payload === 'string' ? ascii(payload) : payload;
  return [0xff, marker, (body.length + 2) >> 8, (body.length + 2) & 0xff, ...body];
}

/** EXIF as a phone writes it: the orientation and a GPS section with the latitude's hemisphere. */
function exifSegment(orientation: number, little = false): number[] {
  const u16 = (n: number) => (little ? [n & 0xff, n >> 8] : [n >> 8, n & 0xff]);
  const u32 = (n: number) =>
    little ? [...u16(n & 0xffff), ...u16(n >>> 16)] : [...u16(n >>> 16), ...u16(n & 0xffff)];
  const tiff = [
    ...ascii(little ? 'II' : 'MM'),
    ...u16(42),
    ...u32(8),
    ...u16(2),
    ...u16(0x0112),
    ...u16(3),
    ...u32(1),
    ...u16(orientation),
    0,
    0,
    ...u16(0x8825),
    ...u16(4),
    ...u32(1),
    ...u32(38),
    ...u32(0),
    // The GPS section at 38.
    ...u16(1),
    ...u16(0x0001),
    ...u16(2),
    ...u32(2),
    ...ascii('N'),
    0,
    0,
    0,
    ...u32(0),
  ];
  return segment(0xe1, [...ascii('Exif\0\0'), ...tiff]);
}

const soi = [0xff, 0xd8];
const eoi = [0xff, 0xd9];
const jfif = segment(0xe0, 'JFIF\0\x01\x01\0\0\x01\0\x01\0\0');
const xmpSegment = segment(0xe1, 'http://ns.adobe.com/xap/1.0/\0<x:xmpmeta>31.2304N 121.4737E</x:xmpmeta>');
const icc = segment(0xe2, 'ICC_PROFILE\0\x01\x01sRGB');
const multiPicture = segment(0xe2, 'MPF\0MM\0*');
const iptc = segment(0xed, 'Photoshop 3.0\x008BIM Shanghai');
const comment = segment(0xfe, 'taken at home');
const adobe = segment(0xee, 'Adobe\0d\0\0\0\0\x01');
const tables = [
  ...segment(0xdb, [0, ...Array<number>(64).fill(1)]),
  ...segment(0xc0, [8, 0, 1, 0, 1, 1, 1, 0x11, 0]),
  ...segment(0xc4, [0, ...Array<number>(16).fill(0)]),
];
const scan = [...segment(0xda, [1, 1, 0, 0, 0x3f, 0]), 0x12, 0xff, 0x00, 0x34, 0xff, 0xd0, 0x56];
const secondScan = [...segment(0xc4, [0x10, ...Array<number>(16).fill(0)]), ...scan];
// Where a phone appends a further picture (a preview, a depth map) with EXIF of its own.
const trailer = [...soi, ...exifSegment(1), ...eoi];

/** The EXIF segment that is left: the orientation alone, big-endian. */
// prettier-ignore
const orientationOnly = (orientation: number) => [
  0xff, 0xe1, 0, 34, ...ascii('Exif\0\0'), ...ascii('MM'), 0, 42, 0, 0, 0, 8,
  0, 1, 0x01, 0x12, 0, 3, 0, 0, 0, 1, 0, orientation, 0, 0, 0, 0, 0, 0,
];

const jpeg = (...parts: number[][]) => new Uint8Array(parts.flat());

describe('a JPEG without its metadata', () => {
  it.each([
    [
      'EXIF, XMP, IPTC, the comment, other APP segments and what follows the end go; the orientation stays',
      jpeg(
        soi,
        jfif,
        exifSegment(6),
        xmpSegment,
        icc,
        multiPicture,
        iptc,
        comment,
        adobe,
        tables,
        scan,
        eoi,
        trailer,
      ),
      jpeg(soi, jfif, orientationOnly(6), icc, adobe, tables, scan, eoi),
    ],
    [
      'little-endian EXIF gives its orientation; with no JFIF it comes first',
      jpeg(soi, exifSegment(8, true), tables, scan, secondScan, eoi),
      jpeg(soi, orientationOnly(8), tables, scan, secondScan, eoi),
    ],
    [
      'an upright picture needs no EXIF at all',
      jpeg(soi, exifSegment(1), tables, scan, eoi),
      jpeg(soi, tables, scan, eoi),
    ],
  ])('%s', (_, tagged, clean) => {
    expect(jpegWithoutMetadata(tagged)).toEqual(clean);
  });

  it.each([
    ['not a JPEG', new Uint8Array(ascii('GIF89a'))],
    ['cut off inside a segment', jpeg(soi, jfif, exifSegment(6)).subarray(0, 30)],
    ['cut off inside its data', jpeg(soi, tables, scan)],
  ])('answers nothing for bytes %s', (_, bytes) => {
    expect(jpegWithoutMetadata(bytes)).toBeUndefined();
  });
});

describe('the copy of a picked picture that leaves the phone', () => {
  const jpegWithGps = new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xe1, 0, 8, 0x45, 0x78, 0x69, 0x66])]);

  function harness(picked: Blob, compressed: string | null = '/CACHE/outgoing_1700000000123.jpg') {
    const log: string[] = [];
    const compressions: CompressOptions[] = [];
    const deps: Partial<MetadataFreeDependencies> = {
      read: async (webPath) => {
        log.push(`read ${webPath}`);
        return picked;
      },
      compressor: {
        compressAndGetFile: async (options) => {
          compressions.push(options);
          return { path: compressed };
        },
      },
      temporaryDirectory: async () => '/CACHE',
      readFile: async (path) => {
        log.push(`read ${path}`);
        return new Blob(['canvas jpeg']);
      },
      deleteFile: async (path) => void log.push(`delete ${path}`),
      now: () => 1700000000123,
    };
    return { deps, log, compressions };
  }

  const media = { webPath: 'blob:pick/1', path: 'file:///data/IMG_0001.JPG', name: 'IMG_0001.JPG' };

  it('a JPEG is re-encoded upright through the canvas, without EXIF; the original never goes out', async () => {
    const { deps, log, compressions } = harness(jpegWithGps);
    const file = await withoutMetadata(media, deps);
    expect(compressions).toEqual([
      {
        source: 'blob:pick/1',
        targetPath: '/CACHE/outgoing_1700000000123.jpg',
        minWidth: 2048,
        minHeight: 2048,
        quality: 90,
        autoCorrectionAngle: true,
        keepExif: false,
      },
    ]);
    expect([file?.name, file?.type, await file?.text()]).toEqual([
      'IMG_0001.jpg',
      'image/jpeg',
      'canvas jpeg',
    ]);
    await Promise.resolve();
    expect(log).toEqual([
      'read blob:pick/1',
      'read /CACHE/outgoing_1700000000123.jpg',
      'delete /CACHE/outgoing_1700000000123.jpg',
    ]);
  });

  it('a PNG keeps its pixels and transparency and loses its metadata chunks, without the canvas', async () => {
    const { deps, compressions } = harness(new Blob([png(ihdr, exif, trns, text, idat, iend)]));
    const file = await withoutMetadata({ webPath: 'blob:pick/2', name: 'screen.png' }, deps);
    expect(compressions).toEqual([]);
    expect([file?.name, file?.type]).toEqual(['screen.png', 'image/png']);
    expect(new Uint8Array(await file!.arrayBuffer())).toEqual(png(ihdr, trns, idat, iend));
  });

  it('a JPEG the canvas cannot decode goes out with its metadata segments cut out', async () => {
    const { deps } = harness(new Blob([jpeg(soi, exifSegment(6), comment, tables, scan, eoi)]), null);
    const file = await withoutMetadata(media, deps);
    expect([file?.name, file?.type]).toEqual(['IMG_0001.jpg', 'image/jpeg']);
    expect(new Uint8Array(await file!.arrayBuffer())).toEqual(
      jpeg(soi, orientationOnly(6), tables, scan, eoi),
    );
  });

  it.each([
    ['the canvas cannot decode a WebP', new Blob([new Uint8Array(ascii('RIFF\0\0\0\0WEBPVP8 '))]), null],
    ['the canvas cannot decode a broken JPEG', new Blob([jpeg(soi, tables, scan)]), null],
    ['a PNG is broken', new Blob([png(ihdr, idat)]), null],
  ])('nothing goes out when %s', async (_, picked, compressed) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { deps } = harness(picked, compressed);
    expect(await withoutMetadata(media, deps)).toBeUndefined();
  });

  it('nothing goes out when the picture cannot be read', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { deps } = harness(jpegWithGps);
    deps.read = async () => {
      throw new Error('gone');
    };
    expect(await withoutMetadata(media, deps)).toBeUndefined();
  });
});
