import { aigcXmp, labelBox, labelText, type AigcLabel } from '../../../contract/content_label';
import { jpegWithXmp } from './picture';

function roundedRect(
  context: CanvasRenderingContext2D,
  x: number,
  y: number,
  w: number,
  h: number,
  r: number,
) {
  context.beginPath();
  context.moveTo(x + r, y);
  context.arcTo(x + w, y, x + w, y + h, r);
  context.arcTo(x + w, y + h, x, y + h, r);
  context.arcTo(x, y + h, x, y, r);
  context.arcTo(x, y, x + w, y, r);
  context.closePath();
}

/**
 * The picture `data` with both labels put in by the app: "AI生成" drawn into its bottom-right
 * corner (white on a dark box, its text `labelShare` of the shorter side high) and `label` in the
 * XMP of the JPEG it is encoded as, at `quality` (0 to 100). Rejects when the picture does not
 * decode or cannot be encoded: an unlabelled copy is never answered instead.
 */
export async function drawLabels(data: Blob, label: AigcLabel, quality: number): Promise<Blob> {
  const bitmap = await createImageBitmap(data);
  let jpeg: Blob | null;
  try {
    const canvas = document.createElement('canvas');
    canvas.width = bitmap.width;
    canvas.height = bitmap.height;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no 2d canvas');
    context.drawImage(bitmap, 0, 0);
    const box = labelBox(bitmap.width, bitmap.height);
    context.fillStyle = 'rgba(0, 0, 0, 0.55)';
    roundedRect(context, box.left, box.top, box.width, box.height, box.height / 4);
    context.fill();
    context.fillStyle = '#ffffff';
    context.font = `bold ${box.fontSize}px sans-serif`;
    context.textAlign = 'center';
    context.textBaseline = 'middle';
    context.fillText(labelText, box.left + box.width / 2, box.top + box.height / 2, box.width * 0.92);
    jpeg = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality / 100));
  } finally {
    bitmap.close();
  }
  if (!jpeg) throw new Error('the labelled picture could not be encoded');
  const labelled = jpegWithXmp(new Uint8Array(await jpeg.arrayBuffer()), aigcXmp(label));
  if (!labelled) throw new Error('the label did not fit the picture');
  return new Blob([labelled], { type: 'image/jpeg' });
}
