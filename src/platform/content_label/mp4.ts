import type { AigcLabel } from '../../../contract/content_label';
import { parseAigc } from './aigc';

interface Box {
  type: string;
  /** Where the box's content starts (after its header) and where the box ends. */
  start: number;
  end: number;
}

const fourcc = (bytes: Uint8Array, at: number) => String.fromCharCode(...bytes.subarray(at, at + 4));

/** The boxes between `start` and `end`; a box that runs past the end stops the walk. */
function* boxes(bytes: Uint8Array, start: number, end: number): Generator<Box> {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let at = start;
  while (at + 8 <= end) {
    let size = view.getUint32(at);
    let header = 8;
    if (size === 1) {
      if (at + 16 > end) return;
      size = Number(view.getBigUint64(at + 8));
      header = 16;
    } else if (size === 0) {
      size = end - at;
    }
    if (size < header || at + size > end) return;
    yield { type: fourcc(bytes, at + 4), start: at + header, end: at + size };
    at += size;
  }
}

const child = (bytes: Uint8Array, parent: Box, type: string) =>
  [...boxes(bytes, parent.start, parent.end)].find((box) => box.type === type);

/**
 * The children of a "meta" box: in MP4 it is a full box (4 bytes of version and flags before its
 * children), in QuickTime it is not; whichever way it was written, its first child is "hdlr".
 */
function metaChildren(bytes: Uint8Array, meta: Box): Box[] {
  const plain = fourcc(bytes, meta.start + 4) === 'hdlr';
  return [...boxes(bytes, meta.start + (plain ? 0 : 4), meta.end)];
}

/** The value of the metadata key `name` in a "meta" box of the QuickTime "mdta" kind. */
function mdtaValue(bytes: Uint8Array, meta: Box, name: string): string | undefined {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const children = metaChildren(bytes, meta);
  const keys = children.find((box) => box.type === 'keys');
  const ilst = children.find((box) => box.type === 'ilst');
  if (!keys || !ilst) return undefined;
  // Version and flags, the count, then each key: size, namespace, name.
  let index = 0;
  let wanted = 0;
  for (let at = keys.start + 8; at + 8 <= keys.end;) {
    const size = view.getUint32(at);
    if (size < 8 || at + size > keys.end) break;
    index++;
    const key = new TextDecoder().decode(bytes.subarray(at + 8, at + size));
    if (fourcc(bytes, at + 4) === 'mdta' && key === name) wanted = index;
    at += size;
  }
  if (!wanted) return undefined;
  for (const item of boxes(bytes, ilst.start, ilst.end)) {
    if (view.getUint32(item.start - 4) !== wanted) continue;
    const data = child(bytes, item, 'data');
    // Type and locale, then the value; type 1 is UTF-8 text.
    if (data && view.getUint32(data.start) === 1)
      return new TextDecoder().decode(bytes.subarray(data.start + 8, data.end));
  }
  return undefined;
}

/**
 * The implicit label of an MP4 video: the JSON under the metadata key "AIGC" of the movie's meta
 * box (in "moov" or in its "udta"). Undefined when it has none, or when the bytes end before the
 * movie box (it is read from wherever it is in the bytes given).
 */
export function videoLabel(bytes: Uint8Array): AigcLabel | undefined {
  const moov = [...boxes(bytes, 0, bytes.length)].find((box) => box.type === 'moov');
  if (!moov) return undefined;
  const udta = child(bytes, moov, 'udta');
  const metas = [child(bytes, moov, 'meta'), udta && child(bytes, udta, 'meta')];
  for (const meta of metas) {
    const value = meta && mdtaValue(bytes, meta, 'AIGC');
    const label = value === undefined ? undefined : parseAigc(value);
    if (label) return label;
  }
  return undefined;
}
