/** Whether `createImageBitmap` refused an option it does not know (a TypeError), not the picture. */
const refusedOption = (error: unknown) => error instanceof TypeError;

/** Decodes through an `<img>`, which turns the picture upright from its orientation tag itself. */
async function decodeThroughImage(blob: Blob): Promise<ImageBitmap> {
  const url = URL.createObjectURL(blob);
  try {
    const image = new Image();
    image.src = url;
    await image.decode();
    return await createImageBitmap(image);
  } finally {
    URL.revokeObjectURL(url);
  }
}

/**
 * Decodes a picture, turned upright from its EXIF orientation when `upright`. Engines before
 * Chromium 111 refuse `imageOrientation: 'from-image'` with a TypeError; there the picture is
 * decoded through an `<img>` element instead, which has applied the orientation since Chromium 81.
 * Rejects when the blob is not a picture the engine can decode.
 */
export async function decodeBitmap(blob: Blob, upright: boolean): Promise<ImageBitmap> {
  try {
    return await createImageBitmap(blob, { imageOrientation: upright ? 'from-image' : 'none' });
  } catch (error) {
    if (!upright || !refusedOption(error)) throw error;
    return decodeThroughImage(blob);
  }
}
