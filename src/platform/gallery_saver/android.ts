import { Media } from '@capacitor-community/media';
import { WebPlugin } from '@capacitor/core';
import { deleteLocalFile, temporaryDirectory, writeLocalFile } from '../cache_files';
import {
  pictureExtension,
  type GallerySaverPlugin,
  type SaveAnswer,
  type SaveFileOptions,
  type SaveImageOptions,
} from './definitions';
import { toJpeg } from './jpeg';

/** The album the app's pictures and videos go into: named after the app. */
const albumName = '星趣绘相';

const videoExtensions = /\.(mp4|m4v|mov|webm|3gp|mkv)$/i;

const failed = (error: unknown): SaveAnswer => ({
  isSuccess: false,
  errorMessage: error instanceof Error ? error.message : String(error),
});

/**
 * Android's gallery saver over the community media plugin: each item is copied into the app's own
 * album folder (under Android/media/com.xqhx.app/), which the media scanner adds to the gallery.
 * That folder belongs to the app, so no storage permission is needed on any Android version.
 */
export class GallerySaverAndroid extends WebPlugin implements GallerySaverPlugin {
  private album: Promise<string> | undefined;

  async saveImage({ data, quality, name, asIs }: SaveImageOptions): Promise<SaveAnswer> {
    let scratch: string | undefined;
    try {
      const extension = asIs ? await pictureExtension(data) : 'jpg';
      if (!extension) return { isSuccess: false, errorMessage: 'not a JPEG, PNG or WebP picture' };
      const picture = asIs ? data : await toJpeg(data, quality);
      if (!picture) return { isSuccess: false, errorMessage: 'the picture could not be encoded' };
      scratch = await writeLocalFile(`${await temporaryDirectory()}/gallery/${name}.${extension}`, picture);
      return await this.save(scratch, name);
    } catch (error) {
      return failed(error);
    } finally {
      if (scratch) await deleteLocalFile(scratch).catch(() => undefined);
    }
  }

  async saveFile({ path, name }: SaveFileOptions): Promise<SaveAnswer> {
    try {
      // The plugin overwrites an entry of the same name, and downloads are all called temp.mp4:
      // without a name, each entry is named after the moment it is saved.
      return await this.save(path, name ?? String(Date.now()));
    } catch (error) {
      return failed(error);
    }
  }

  private async save(path: string, fileName: string): Promise<SaveAnswer> {
    const options = { path, albumIdentifier: await this.albumFolder(), fileName };
    const { filePath } = videoExtensions.test(path)
      ? await Media.saveVideo(options)
      : await Media.savePhoto(options);
    return { isSuccess: true, filePath };
  }

  /** The album's folder, made on first use; a failure is not kept, so the next save tries again. */
  private albumFolder(): Promise<string> {
    if (!this.album) {
      const album = (async () => {
        const { path } = await Media.getAlbumsPath();
        // Rejects when the album is there already, which is what is wanted.
        await Media.createAlbum({ name: albumName }).catch(() => undefined);
        return `${path}/${albumName}`;
      })();
      album.catch(() => {
        if (this.album === album) this.album = undefined;
      });
      this.album = album;
    }
    return this.album;
  }
}
