import type { AigcLabel } from '../../../contract/content_label';
import { appLabel } from './aigc';
import { drawLabels } from './draw';
import { videoLabel } from './mp4';
import { pictureLabel } from './picture';

const bytesOf = async (blob: Blob) => new Uint8Array(await blob.arrayBuffer());

export interface LabelledPicture {
  /** The picture to hand out: the same bytes when it was labelled already. */
  data: Blob;
  /** The label it carries. */
  label: AigcLabel;
  /** The app drew and wrote the labels in (the file came without them). */
  added: boolean;
}

/**
 * A generated picture as it may leave the phone. One that carries the implicit label is answered
 * byte for byte (the service that made it drew the visible one). One that does not gets both from
 * the app, under the content number `contentNumber`, as a JPEG of `quality`; the debug log says so.
 * Rejects when an unlabelled picture cannot be labelled.
 */
export async function labelledPicture(
  data: Blob,
  contentNumber: string,
  quality: number,
): Promise<LabelledPicture> {
  const found = pictureLabel(await bytesOf(data));
  if (found) return { data, label: found, added: false };
  console.warn('generated picture came without its AIGC label; the app labels it', contentNumber);
  const label = appLabel(contentNumber);
  return { data: await drawLabels(data, label, quality), label, added: true };
}

/**
 * Whether a generated video carries its implicit label. The app cannot re-encode a video: one
 * without it is still shown with the label on screen, and the debug log names it.
 */
export async function checkVideoLabel(data: Blob, source: string): Promise<boolean> {
  const labelled = videoLabel(await bytesOf(data)) !== undefined;
  if (!labelled) console.warn('generated video carries no AIGC label', source);
  return labelled;
}
