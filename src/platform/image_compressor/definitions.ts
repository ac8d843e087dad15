export interface CompressOptions {
  /** The picture to compress: a picked file's `webPath`, or a local file URI. */
  source: string;
  /** Where the JPEG goes: a local file URI, such as the temporary folder's path + "/x.jpg". */
  targetPath: string;
  /** The picture is scaled down, aspect kept, only as far as both minimums allow; never enlarged. */
  minWidth: number;
  minHeight: number;
  /** JPEG quality, 0 to 100. */
  quality: number;
  /** Turn the picture upright from its orientation tag before scaling. */
  autoCorrectionAngle: boolean;
  /** Copy the source's metadata (EXIF) into the result. */
  keepExif: boolean;
}

/**
 * Re-encodes pictures as JPEG files.
 *
 * - `compressAndGetFile(options)`: decodes `source` (orientation applied when asked), scales it by
 *   the minimum-size rule (`compressedSize`), encodes it as JPEG at `quality` and writes it to
 *   `targetPath`, creating folders. Answers `{ path }`, the URI of the written file, or
 *   `{ path: null }` when the source cannot be read or decoded, or nothing could be written.
 */
export interface ImageCompressorPlugin {
  compressAndGetFile(options: CompressOptions): Promise<{ path: string | null }>;
}

/**
 * The size a `width` × `height` picture is scaled to: down, keeping its aspect ratio, until one
 * side meets its minimum, so that neither side goes below it; a picture already at or below a
 * minimum keeps its size.
 */
export function compressedSize(
  width: number,
  height: number,
  minWidth: number,
  minHeight: number,
): { width: number; height: number } {
  const scale = Math.min(1, Math.max(minWidth / width, minHeight / height));
  if (scale >= 1) return { width, height };
  return {
    width: Math.max(Math.min(width, minWidth), Math.round(width * scale)),
    height: Math.max(Math.min(height, minHeight), Math.round(height * scale)),
  };
}
