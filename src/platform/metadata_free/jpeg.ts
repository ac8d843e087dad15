import { concat } from './bytes';

/** Reads a big- or little-endian TIFF block, as EXIF stores one. */
function tiffReader(tiff: Uint8Array) {
  const view = new DataView(tiff.buffer, tiff.byteOffset, tiff.byteLength);
  const little = tiff[0] === 0x49 && tiff[1] === 0x49;
  return {
    u16: (at: number) => view.getUint16(at, little),
    u32: (at: number) => view.getUint32(at, little),
  };
}

const exifHeader = [0x45, 0x78, 0x69, 0x66, 0, 0]; // "Exif\0\0"

const startsWith = (bytes: Uint8Array, prefix: number[] | string) =>
  [...(typeof prefix === 'string' ? [...prefix].map((c) => c.charCodeAt(0)) : prefix)].every(
    (byte, i) => bytes[i] === byte,
  );

/** The orientation tag (1 to 8) of an APP1 segment's payload, when it is EXIF and has one. */
function exifOrientation(payload: Uint8Array): number | undefined {
  if (!startsWith(payload, exifHeader)) return undefined;
  try {
    const tiff = payload.subarray(exifHeader.length);
    const { u16, u32 } = tiffReader(tiff);
    const ifd = u32(4);
    for (let i = 0; i < u16(ifd); i++) {
      const entry = ifd + 2 + i * 12;
      if (u16(entry) === 0x0112 && u16(entry + 2) === 3) {
        const value = u16(entry + 8);
        return value >= 1 && value <= 8 ? value : undefined;
      }
    }
  } catch {
    // A block cut short has no orientation we can trust.
  }
  return undefined;
}

/** An APP1 segment whose EXIF holds the orientation and nothing else. */
function orientationSegment(orientation: number): Uint8Array {
  // prettier-ignore
  return new Uint8Array([
    0xff, 0xe1, 0, 34, ...exifHeader,
    // TIFF header (big-endian), first IFD at 8.
    0x4d, 0x4d, 0, 0x2a, 0, 0, 0, 8,
    // One entry: Orientation, SHORT, one value; no next IFD.
    0, 1, 0x01, 0x12, 0, 3, 0, 0, 0, 1, 0, orientation, 0, 0, 0, 0, 0, 0,
  ]);
}

/**
 * Whether a segment before the picture's data is needed to draw it: everything but comments and
 * application segments, of which only JFIF (APP0), the colour profile (APP2 "ICC_PROFILE") and
 * Adobe's colour transform (APP14) are. EXIF and XMP (APP1), IPTC (APP13) and the rest go.
 */
function drawsThePicture(marker: number, payload: Uint8Array): boolean {
  if (marker === 0xfe) return false;
  if (marker < 0xe0 || marker > 0xef) return true;
  if (marker === 0xe0) return startsWith(payload, 'JFIF\0');
  if (marker === 0xe2) return startsWith(payload, 'ICC_PROFILE\0');
  return marker === 0xee && startsWith(payload, 'Adobe');
}

/** Where the entropy-coded data that starts at `at` ends: the next marker that is not a restart. */
function scanEnd(bytes: Uint8Array, at: number): number {
  for (let i = at; i + 1 < bytes.length; i++) {
    const next = bytes[i + 1];
    if (bytes[i] === 0xff && next !== 0 && !(next >= 0xd0 && next <= 0xd7)) return i;
  }
  return -1;
}

export function isJpeg(bytes: Uint8Array): boolean {
  return bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff;
}

/**
 * The JPEG with only the segments that draw it and its orientation, without decoding it: no EXIF
 * beyond the orientation tag (so no position, camera or time), no XMP, IPTC or comment, and
 * nothing after the end of the picture (where phones keep further pictures with their own EXIF).
 * Answers undefined for bytes that are not a whole JPEG.
 */
export function jpegWithoutMetadata(bytes: Uint8Array): Uint8Array<ArrayBuffer> | undefined {
  if (bytes[0] !== 0xff || bytes[1] !== 0xd8) return undefined;
  const kept: Uint8Array[] = [];
  let orientation: number | undefined;
  let at = 2;
  for (;;) {
    if (at + 2 > bytes.length || bytes[at] !== 0xff) return undefined;
    const marker = bytes[at + 1];
    if (marker === 0xff) {
      at++; // a fill byte
      continue;
    }
    if (marker === 0xd9) {
      kept.push(bytes.subarray(at, at + 2));
      break;
    }
    if (at + 4 > bytes.length) return undefined;
    const end = at + 2 + ((bytes[at + 2] << 8) | bytes[at + 3]);
    if (end < at + 4 || end > bytes.length) return undefined;
    const payload = bytes.subarray(at + 4, end);
    if (marker === 0xe1) orientation ??= exifOrientation(payload);
    if (drawsThePicture(marker, payload)) kept.push(bytes.subarray(at, end));
    at = end;
    if (marker === 0xda) {
      const dataEnd = scanEnd(bytes, at);
      if (dataEnd < 0) return undefined;
      kept.push(bytes.subarray(at, dataEnd));
      at = dataEnd;
    }
  }
  if (orientation && orientation > 1) {
    // Right after the start, or after JFIF's APP0 where that has to come first.
    const first = kept[0]?.[1] === 0xe0 ? 1 : 0;
    kept.splice(first, 0, orientationSegment(orientation));
  }
  return concat([bytes.subarray(0, 2), ...kept]);
}
