import { deleteLocalFile, readLocalFile, temporaryDirectory } from '../cache_files';
import { ImageCompressor, type ImageCompressorPlugin } from '../image_compressor';
import type { PickedMedia } from '../media_picker';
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
export const outgoingCompression = {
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

/**
 * A copy of a picked picture that carries nothing but its pixels: no EXIF (no position, camera or
 * time), no XMP or text. A PNG keeps its bytes minus the metadata chunks (transparency and
 * animation stay); any other picture (JPEG, WebP, a GIF's first frame) is re-encoded as a JPEG
 * through the canvas compressor. Answers undefined when the picture cannot be read or decoded:
 * nothing of it may go out then.
 */
export async function withoutMetadata(
  media: PickedMedia,
  dependencies: Partial<MetadataFreeDependencies> = {},
): Promise<File | undefined> {
  const deps = { ...defaults, ...dependencies };
  try {
    const picked = await deps.read(media.webPath);
    if (isPng(new Uint8Array(await picked.slice(0, 8).arrayBuffer()))) {
      const png = pngWithoutMetadata(new Uint8Array(await picked.arrayBuffer()));
      return png && new File([png], `${baseName(media)}.png`, { type: 'image/png' });
    }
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
  } catch (error) {
    console.warn('picture not made metadata-free', error);
    return undefined;
  }
}
