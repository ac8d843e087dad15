/** The picture `data` re-encoded as a JPEG of `quality` (0 to 100); null when it cannot be encoded. */
export async function toJpeg(data: Blob, quality: number): Promise<Blob | null> {
  const bitmap = await createImageBitmap(data);
  try {
    const canvas = document.createElement('canvas');
    canvas.width = bitmap.width;
    canvas.height = bitmap.height;
    canvas.getContext('2d')?.drawImage(bitmap, 0, 0);
    return await new Promise((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality / 100));
  } finally {
    bitmap.close();
  }
}
