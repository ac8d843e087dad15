/** Pixels a picture is wanted at; an absent side does not constrain it. */
export interface DecodeSize {
  decodeWidth?: number;
  decodeHeight?: number;
}

/**
 * Pictures up to this size are shown as they are: at card sizes they are about what the decode
 * size asks for, and decoding them in script only to learn their size would cost more than it saves.
 */
const shrinkAbove = 256 * 1024;

/**
 * The size to shrink a `width` × `height` picture to so that it still covers the decode size, or
 * undefined when it is not more than twice as large as needed (it is never enlarged).
 */
export function shrunkSize(
  width: number,
  height: number,
  { decodeWidth, decodeHeight }: DecodeSize,
): { width: number; height: number } | undefined {
  const scales = [decodeWidth && decodeWidth / width, decodeHeight && decodeHeight / height].filter(
    (scale): scale is number => !!scale,
  );
  if (scales.length === 0) return undefined;
  const scale = Math.max(...scales);
  if (scale > 0.5) return undefined;
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/**
 * A large picture re-encoded at its decode size, so that the page decodes and keeps only that many
 * pixels; the original stays in the disk cache. Decoding and encoding run off the main thread. Any
 * picture this cannot handle is returned as it is.
 */
export async function fitToDecodeSize(picture: Blob, decode: DecodeSize): Promise<Blob> {
  if (picture.size <= shrinkAbove || (!decode.decodeWidth && !decode.decodeHeight)) return picture;
  if (typeof createImageBitmap !== 'function' || typeof OffscreenCanvas !== 'function') return picture;
  let full: ImageBitmap | undefined;
  try {
    full = await createImageBitmap(picture);
    const size = shrunkSize(full.width, full.height, decode);
    if (!size) return picture;
    const resized = await createImageBitmap(full, {
      resizeWidth: size.width,
      resizeHeight: size.height,
      resizeQuality: 'high',
    });
    const canvas = new OffscreenCanvas(size.width, size.height);
    canvas.getContext('bitmaprenderer')!.transferFromImageBitmap(resized);
    // Formats that may hold transparency keep their own; anything else becomes a JPEG.
    const type = picture.type === 'image/png' || picture.type === 'image/webp' ? picture.type : 'image/jpeg';
    return await canvas.convertToBlob({ type, quality: 0.9 });
  } catch {
    return picture;
  } finally {
    full?.close();
  }
}
