import { WebPlugin } from '@capacitor/core';
import { readLocalFile, writeLocalFile } from '../cache_files';
import { decodeBitmap } from './upright_bitmap';
import { compressedSize, type CompressOptions, type ImageCompressorPlugin } from './definitions';

async function readSource(source: string): Promise<Blob> {
  if (/^(blob:|data:|https?:)/i.test(source)) {
    const response = await fetch(source);
    if (!response.ok) throw new Error(`source answered ${response.status}`);
    return response.blob();
  }
  return readLocalFile(source);
}

/**
 * The browser's compressor: decodes the picture upright from its EXIF orientation (`decodeBitmap`),
 * draws it scaled on a canvas and encodes a JPEG. A canvas carries no
 * metadata, so the result never has EXIF; `keepExif` cannot be honoured here.
 */
export class ImageCompressorWeb extends WebPlugin implements ImageCompressorPlugin {
  async compressAndGetFile(options: CompressOptions): Promise<{ path: string | null }> {
    let bitmap: ImageBitmap | undefined;
    try {
      const blob = await readSource(options.source);
      bitmap = await decodeBitmap(blob, options.autoCorrectionAngle);
      const size = compressedSize(bitmap.width, bitmap.height, options.minWidth, options.minHeight);
      const canvas = document.createElement('canvas');
      canvas.width = size.width;
      canvas.height = size.height;
      const context = canvas.getContext('2d');
      if (!context) return { path: null };
      context.imageSmoothingQuality = 'high';
      context.drawImage(bitmap, 0, 0, size.width, size.height);
      const jpeg = await new Promise<Blob | null>((resolve) =>
        canvas.toBlob(resolve, 'image/jpeg', options.quality / 100),
      );
      if (!jpeg) return { path: null };
      return { path: await writeLocalFile(options.targetPath, jpeg) };
    } catch (error) {
      console.warn('picture not compressed', error);
      return { path: null };
    } finally {
      bitmap?.close();
    }
  }
}
