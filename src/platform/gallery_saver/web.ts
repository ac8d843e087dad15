import { WebPlugin } from '@capacitor/core';
import { readLocalFile } from '../cache_files';
import {
  pictureExtension,
  type GallerySaverPlugin,
  type SaveAnswer,
  type SaveFileOptions,
  type SaveImageOptions,
} from './definitions';
import { toJpeg } from './jpeg';

/** A browser has no gallery: the file is handed to the browser as a download of `name`. */
function download(blob: Blob, name: string): void {
  const href = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = href;
  link.download = name;
  link.style.display = 'none';
  document.body.append(link);
  link.click();
  link.remove();
  // The browser has read the object URL once the click is handled.
  setTimeout(() => URL.revokeObjectURL(href), 60_000);
}

const failed = (error: unknown): SaveAnswer => ({ isSuccess: false, errorMessage: String(error) });

/** The browser's gallery saver: re-encodes pictures like a gallery would, then downloads. */
export class GallerySaverWeb extends WebPlugin implements GallerySaverPlugin {
  async saveImage({ data, quality, name, asIs }: SaveImageOptions): Promise<SaveAnswer> {
    try {
      if (asIs) {
        const extension = await pictureExtension(data);
        if (!extension) return { isSuccess: false, errorMessage: 'not a JPEG, PNG or WebP picture' };
        download(data, `${name}.${extension}`);
        return { isSuccess: true, filePath: `${name}.${extension}` };
      }
      const jpeg = await toJpeg(data, quality);
      if (!jpeg) return { isSuccess: false, errorMessage: 'the picture could not be encoded' };
      const fileName = `${name}.jpg`;
      download(jpeg, fileName);
      return { isSuccess: true, filePath: fileName };
    } catch (error) {
      return failed(error);
    }
  }

  async saveFile({ path, name }: SaveFileOptions): Promise<SaveAnswer> {
    try {
      const blob = await readLocalFile(path);
      const fileName = name ?? path.split('/').pop() ?? 'file';
      download(blob, fileName);
      return { isSuccess: true, filePath: fileName };
    } catch (error) {
      return failed(error);
    }
  }
}
