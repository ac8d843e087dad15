import sharp from 'sharp';
import { MAX_UPLOAD_PIXELS } from '../files';
import { aigcXmp, type AigcLabel } from '../../contract/content_label';
import { pictureLabelLayer } from './content_label';

/** Face photos are decoded with the upload's pixel limit, whatever a file on disk claims. */
const FACE_INPUT = { limitInputPixels: MAX_UPLOAD_PIXELS } as const;

/** Shortest side a face photo needs for the simulated face detection to find a face. */
export const MIN_FACE_SIDE = 200;

export type FaceCheck = { ok: true } | { ok: false; reason: string };

/** The simulated face detection: the photo must decode and be at least 200 pixels on each side. */
export async function inspectFace(file: string): Promise<FaceCheck> {
  let width: number | undefined;
  let height: number | undefined;
  try {
    ({ width, height } = await sharp(file, FACE_INPUT).metadata());
  } catch {
    return { ok: false, reason: '照片无法识别，请更换照片' };
  }
  if (!width || !height || width * height > MAX_UPLOAD_PIXELS) {
    return { ok: false, reason: '照片无法识别，请更换照片' };
  }
  if (Math.min(width, height) < MIN_FACE_SIDE) {
    return { ok: false, reason: '人脸检测失败，请更换照片' };
  }
  return { ok: true };
}

const OUT = { width: 600, height: 800 };
const FACE = 300;

function ringSvg(size: number): Buffer {
  const c = size / 2;
  return Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}">` +
      `<defs><radialGradient id="glow"><stop offset="0.78" stop-color="#ffffff" stop-opacity="0"/>` +
      `<stop offset="0.86" stop-color="#fff6c4" stop-opacity="0.9"/><stop offset="1" stop-color="#ff6fa5" stop-opacity="0"/></radialGradient></defs>` +
      `<circle cx="${c}" cy="${c}" r="${c}" fill="url(#glow)"/>` +
      `<circle cx="${c}" cy="${c}" r="${FACE / 2 + 3}" fill="none" stroke="#ffffff" stroke-width="6"/></svg>`,
  );
}

/**
 * The picture work: the face photo, cut into a circle, set into the template's picture with a
 * glowing frame, labelled as generated ("AI生成" in the bottom-right corner, `label` in its XMP).
 * Returns JPEG bytes.
 */
export async function composePicture(
  faceFile: string,
  templateFile: string,
  label: AigcLabel,
): Promise<Buffer> {
  const mask = Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${FACE}" height="${FACE}"><circle cx="${FACE / 2}" cy="${FACE / 2}" r="${FACE / 2}"/></svg>`,
  );
  const face = await sharp(faceFile, FACE_INPUT)
    .rotate()
    .resize(FACE, FACE, { fit: 'cover', position: sharp.strategy.attention })
    .modulate({ saturation: 1.15, brightness: 1.03 })
    .composite([{ input: mask, blend: 'dest-in' }])
    .png()
    .toBuffer();
  const ring = FACE + 80;
  const left = Math.round((OUT.width - FACE) / 2);
  const top = Math.round(OUT.height * 0.2);
  return sharp(templateFile)
    .resize(OUT.width, OUT.height, { fit: 'cover' })
    .composite([
      { input: ringSvg(ring), left: left - 40, top: top - 40 },
      { input: face, left, top },
      await pictureLabelLayer(OUT.width, OUT.height),
    ])
    .withXmp(aigcXmp(label))
    .jpeg({ quality: 88, mozjpeg: true })
    .toBuffer();
}
