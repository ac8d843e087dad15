import { deleteLocalFile, readLocalFile, temporaryDirectory } from '../cache_files';
import { ImageCompressor, type ImageCompressorPlugin } from '../image_compressor';
import type { PickedMedia } from '../media_picker';
import { isJpeg, jpegWithoutMetadata } from './jpeg';
import { isPng, pngWithoutMetadata } from './png';

export interface MetadataFreeDependencies {
  /** The bytes behind a picked picture's `webPath`. */
  read: (webPath: string) => Promise<Blob>;
  compressor: Pick<ImageCompressorPlugin, 'compressAndGetFile'>;
  temporaryDirectory: () => Promise<string>;
  readFile: (path: string) => Promise<Blob>;
  deleteFile: (path: string) => Promise<void>;
  now: () => number;
}

const defaults: MetadataFreeDependencies = {
  read: async (webPath) => {
    const response = await fetch(webPath);
    if (!response.ok) throw new Error(`picture answered ${response.status}`);
    return response.blob();
  },
  compressor: ImageCompressor,
  temporaryDirectory,
  readFile: readLocalFile,
  deleteFile: deleteLocalFile,
  now: () => Date.now(),
};

/**
 * How a picture other than a PNG is re-encoded: a JPEG at 90, upright, no metadata (the canvas
 * writes none), down to 2048 pixels on its shorter side at most, which leaves a screenshot as it
 * is and a photo readable.
 */
const outgoingCompression = {
  minWidth: 2048,
  minHeight: 2048,
  quality: 90,
  autoCorrectionAngle: true,
  keepExif: false,
} as const;

function baseName(media: PickedMedia): string {
  const name = media.name ?? media.path?.split('/').pop() ?? '';
  return name.replace(/\.[^.]*$/, '') || 'image';
}

/** The picture re-encoded by the canvas compressor; undefined when the canvas could not decode it. */
async function reencoded(media: PickedMedia, deps: MetadataFreeDependencies): Promise<File | undefined> {
  const target = `${await deps.temporaryDirectory()}/outgoing_${Math.trunc(deps.now())}.jpg`;
  const { path } = await deps.compressor.compressAndGetFile({
    source: media.webPath,
    targetPath: target,
    ...outgoingCompression,
  });
  if (!path) return undefined;
  try {
    const jpeg = await deps.readFile(path);
    return new File([jpeg], `${baseName(media)}.jpg`, { type: 'image/jpeg' });
  } finally {
    void deps.deleteFile(path).catch((error: unknown) => console.warn('outgoing copy not deleted', error));
  }
}

/**
 * A copy of a picked picture that carries nothing but its pixels: no EXIF (no position, camera or
 * time), no XMP or text. A PNG keeps its bytes minus the metadata chunks (transparency and
 * animation stay); any other picture (JPEG, WebP, a GIF's first frame) is re-encoded as a JPEG
 * through the canvas compressor. A JPEG the canvas cannot decode (an engine too old for its
 * decoder, a photo too large for the memory) keeps its bytes minus the metadata segments, its
 * orientation tag excepted. Answers undefined when the picture cannot be read or made clean:
 * nothing of it may go out then.
 */
export async function withoutMetadata(
  media: PickedMedia,
  dependencies: Partial<MetadataFreeDependencies> = {},
): Promise<File | undefined> {
  const deps = { ...defaults, ...dependencies };
  try {
    const picked = await deps.read(media.webPath);
    const head = new Uint8Array(await picked.slice(0, 8).arrayBuffer());
    if (isPng(head)) {
      const png = pngWithoutMetadata(new Uint8Array(await picked.arrayBuffer()));
      return png && new File([png], `${baseName(media)}.png`, { type: 'image/png' });
    }
    const canvas = await reencoded(media, deps).catch((error: unknown) => {
      console.warn('picture not re-encoded', error);
      return undefined;
    });
    if (canvas || !isJpeg(head)) return canvas;
    const jpeg = jpegWithoutMetadata(new Uint8Array(await picked.arrayBuffer()));
    return jpeg && new File([jpeg], `${baseName(media)}.jpg`, { type: 'image/jpeg' });
  } catch (error) {
    console.warn('picture not made metadata-free', error);
    return undefined;
  }
}
