import { Filesystem } from '@capacitor/filesystem';

/** A file going out as one part of a multipart form: its bytes and its file name. */
export class FilePart {
  constructor(
    readonly bytes: Blob,
    readonly name: string,
  ) {}

  /** Reads the file at `path` at once; the part is named after the path's last component. */
  static async fromPath(path: string): Promise<FilePart> {
    const { data } = await Filesystem.readFile({ path });
    const name = path.split('/').pop() ?? path;
    return new FilePart(typeof data === 'string' ? base64Blob(data) : data, name);
  }
}

function base64Blob(base64: string): Blob {
  const binary = atob(base64);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return new Blob([bytes]);
}
