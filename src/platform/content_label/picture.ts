import { concat } from '../metadata_free/bytes';
import type { AigcLabel } from '../../../contract/content_label';
import { aigcOfXmp } from './aigc';

/** The header of an APP1 segment that holds an XMP packet. */
const jpegXmpHeader = 'http://ns.adobe.com/xap/1.0/\0';
/** The keyword of a PNG text chunk that holds an XMP packet. */
const pngXmpKeyword = 'XML:com.adobe.xmp';

const latin1 = (bytes: Uint8Array) => String.fromCharCode(...bytes);
const ascii = (text: string) => Uint8Array.from(text, (c) => c.charCodeAt(0));
const utf8 = new TextDecoder();

const isJpeg = (b: Uint8Array) => b.length > 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff;
const isPng = (b: Uint8Array) => b.length > 8 && latin1(b.subarray(1, 4)) === 'PNG';
const isWebp = (b: Uint8Array) =>
  b.length > 12 && latin1(b.subarray(0, 4)) === 'RIFF' && latin1(b.subarray(8, 12)) === 'WEBP';

/** The payloads of a JPEG's marker segments before its image data, with their markers. */
function* jpegSegments(bytes: Uint8Array): Generator<{ marker: number; start: number; end: number }> {
  let at = 2;
  while (at + 4 <= bytes.length && bytes[at] === 0xff) {
    const marker = bytes[at + 1];
    // Start of scan: the image data follows, and no metadata after it is read.
    if (marker === 0xda || marker === 0xd9) return;
    const end = at + 2 + ((bytes[at + 2] << 8) | bytes[at + 3]);
    if (end > bytes.length) return;
    yield { marker, start: at + 4, end };
    at = end;
  }
}

function jpegXmp(bytes: Uint8Array): string[] {
  const packets: string[] = [];
  for (const { marker, start, end } of jpegSegments(bytes)) {
    const payload = bytes.subarray(start, end);
    if (marker === 0xe1 && latin1(payload.subarray(0, jpegXmpHeader.length)) === jpegXmpHeader) {
      packets.push(utf8.decode(payload.subarray(jpegXmpHeader.length)));
    }
  }
  return packets;
}

function pngXmp(bytes: Uint8Array): string[] {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const packets: string[] = [];
  let at = 8;
  while (at + 12 <= bytes.length) {
    const length = view.getUint32(at);
    const type = latin1(bytes.subarray(at + 4, at + 8));
    const data = bytes.subarray(at + 8, Math.min(at + 8 + length, bytes.length));
    if (type === 'iTXt' && latin1(data.subarray(0, pngXmpKeyword.length + 1)) === `${pngXmpKeyword}\0`) {
      // Keyword, compression flag and method, language tag, translated keyword, then the text;
      // a compressed packet is not read.
      let field = pngXmpKeyword.length + 1;
      const compressed = data[field] === 1;
      field += 2;
      for (let nul = 0; nul < 2 && field < data.length; field++) if (data[field] === 0) nul++;
      if (!compressed) packets.push(utf8.decode(data.subarray(field)));
    }
    if (type === 'IEND') break;
    at += 12 + length;
  }
  return packets;
}

function webpXmp(bytes: Uint8Array): string[] {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const packets: string[] = [];
  let at = 12;
  while (at + 8 <= bytes.length) {
    const size = view.getUint32(at + 4, true);
    if (latin1(bytes.subarray(at, at + 4)) === 'XMP ') {
      packets.push(utf8.decode(bytes.subarray(at + 8, Math.min(at + 8 + size, bytes.length))));
    }
    at += 8 + size + (size % 2);
  }
  return packets;
}

/** The implicit label of a JPEG, PNG or WebP picture; undefined when it has none. */
export function pictureLabel(bytes: Uint8Array): AigcLabel | undefined {
  const packets = isJpeg(bytes)
    ? jpegXmp(bytes)
    : isPng(bytes)
      ? pngXmp(bytes)
      : isWebp(bytes)
        ? webpXmp(bytes)
        : [];
  for (const packet of packets) {
    const label = aigcOfXmp(packet);
    if (label) return label;
  }
  return undefined;
}

/**
 * The JPEG with an XMP packet added as an APP1 segment after its header segments (JFIF, EXIF),
 * its image data untouched. Answers undefined for bytes that are not a JPEG or a packet too long
 * for one segment.
 */
export function jpegWithXmp(bytes: Uint8Array, xmp: string): Uint8Array<ArrayBuffer> | undefined {
  if (!isJpeg(bytes)) return undefined;
  const payload = concat([ascii(jpegXmpHeader), new TextEncoder().encode(xmp)]);
  const length = payload.length + 2;
  if (length > 0xffff) return undefined;
  let insertAt = 2;
  for (const { marker, end } of jpegSegments(bytes)) {
    if (marker !== 0xe0 && marker !== 0xe1) break;
    insertAt = end;
  }
  const segment = concat([new Uint8Array([0xff, 0xe1, length >> 8, length & 0xff]), payload]);
  return concat([bytes.subarray(0, insertAt), segment, bytes.subarray(insertAt)]);
}
