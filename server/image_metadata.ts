import sharp from 'sharp';
import { MAX_UPLOAD_PIXELS, type ImageKind } from './files';

export interface CleanImage {
  bytes: Buffer;
  width: number;
  height: number;
}

/**
 * A stored picture carries nothing but its pixels: it is decoded and encoded again in its own
 * format, which writes no EXIF (no position, camera or time), XMP, IPTC or text. It is turned
 * upright first, since its orientation tag goes too; its colour profile stays. An animated WebP
 * keeps its frames when `allFrames` is set (all of them together within the pixel limit), else
 * only its first frame is decoded and stored. Nothing beyond the pixel limit is ever decoded.
 * The size answered is that of the picture as stored (upright, one frame).
 */
export async function withoutMetadata(bytes: Buffer, kind: ImageKind, allFrames = true): Promise<CleanImage> {
  const animated = kind.format === 'webp' && allFrames;
  const image = sharp(bytes, { animated, pages: animated ? -1 : 1, limitInputPixels: MAX_UPLOAD_PIXELS })
    .autoOrient()
    .keepIccProfile();
  const encoded =
    kind.format === 'jpeg'
      ? image.jpeg({ quality: 92 })
      : kind.format === 'png'
        ? image.png({ compressionLevel: 9 })
        : image.webp({ quality: 90 });
  const { data, info } = await encoded.toBuffer({ resolveWithObject: true });
  return { bytes: data, width: info.width, height: info.pageHeight ?? info.height };
}
