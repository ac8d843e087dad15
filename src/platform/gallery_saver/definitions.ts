export interface SaveImageOptions {
  /** The picture's encoded bytes (JPEG, PNG, WebP …). */
  data: Blob;
  /** Quality of the JPEG the picture is stored as, 0 to 100. */
  quality: number;
  /** File name of the gallery entry, without extension. */
  name: string;
  /**
   * Store the bytes as they are, not re-encoded: a labelled picture keeps its metadata and is
   * saved byte for byte (`quality` is not used then). The bytes must be a JPEG, PNG or WebP.
   */
  asIs?: boolean;
}

export interface SaveFileOptions {
  /** URI of a local file (a downloaded video or picture). */
  path: string;
  /**
   * File name of the gallery entry. When absent the browser uses the file's own name, and Android
   * the moment of saving (an Android album entry of the same name would be replaced).
   */
  name?: string;
}

/** Whether the gallery took the item; `errorMessage` is for the debug log. */
export interface SaveAnswer {
  isSuccess: boolean;
  /** Where the gallery keeps the item, when the platform tells. */
  filePath?: string;
  errorMessage?: string;
}

/**
 * Puts pictures and videos into the phone's gallery.
 *
 * - `saveImage(options)`: decodes the picture bytes and stores them as a JPEG of `quality` named
 *   `name`; with `asIs`, stores the bytes themselves.
 * - `saveFile(options)`: stores a local file (a video, or a picture as it is).
 *
 * Both answer `{ isSuccess: false }` for a picture that does not decode, a file that is not there,
 * or a gallery that refuses; they reject only when the saver itself cannot run. Neither deletes
 * the source file.
 */
export interface GallerySaverPlugin {
  saveImage(options: SaveImageOptions): Promise<SaveAnswer>;
  saveFile(options: SaveFileOptions): Promise<SaveAnswer>;
}

/** The file extension of a picture's bytes, told by their leading bytes; undefined for others. */
export async function pictureExtension(data: Blob): Promise<'jpg' | 'png' | 'webp' | undefined> {
  const b = new Uint8Array(await data.slice(0, 12).arrayBuffer());
  if (b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return 'jpg';
  if (b[0] === 0x89 && b[1] === 0x50 && b[2] === 0x4e && b[3] === 0x47) return 'png';
  const text = String.fromCharCode(...b);
  if (text.startsWith('RIFF') && text.endsWith('WEBP')) return 'webp';
  return undefined;
}
