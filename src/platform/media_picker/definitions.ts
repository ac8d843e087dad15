/** One picture the user took or chose. */
export interface PickedMedia {
  /**
   * An address the app's web view can load the file from (`fetch`, `<img src>`): an object URL in a
   * browser (freed with `release`), the converted file address on Android.
   */
  webPath: string;
  /** The file's path on the device ("file://…"); absent in a browser, where there is none. */
  path?: string;
  /** The MIME type when the platform knows it, such as "image/jpeg". */
  mimeType?: string;
  /** The file name the platform gives, when it gives one. */
  name?: string;
}

/**
 * The answer of a pick. The user backing out of the camera or the album is not an error: it answers
 * `{ cancelled: true, files: [] }`. A pick never answers `cancelled: false` with no file.
 */
export type PickResult = { cancelled: true; files: [] } | { cancelled: false; files: PickedMedia[] };

export interface CameraOptions {
  /** The camera to open first; "rear" when absent. */
  direction?: 'rear' | 'front';
}

export interface AlbumOptions {
  /** Largest number of pictures that may be chosen; 1 when absent, 0 for no limit. */
  limit?: number;
}

/**
 * Takes a photo with the camera or picks pictures from the album.
 *
 * - `takePhoto(options?)`: opens the camera (rear one preferred), full size, no quality limit;
 *   answers the one photo taken.
 * - `pickImages(options?)`: opens the album with its default settings; answers the chosen pictures
 *   in the order chosen (callers that need one use the first).
 * - `release({ webPath })`: frees what a picked file holds once it is no longer shown or read (the
 *   browser's object URL); does nothing where nothing is held. Releasing twice is harmless.
 *
 * - `restoredPick()`: the pick a camera or album answered after the system had ended the app
 *   behind it (phones short of memory do), delivered to this next start; undefined when there is
 *   none. Android's comes through the App plugin's `appRestoredResult`; a browser, which never ends
 *   the page behind a picker, reads one a test or developer stored under `restoredPickKey`.
 *
 * Both picks answer `{ cancelled: true, files: [] }` when the user backs out, and reject only on a
 * real failure (no camera, permission refused, the picker could not open), with an `Error` whose
 * message is for the debug log, not for the user. Starting a pick while another is still open ends
 * the earlier one as cancelled.
 */
export interface MediaPickerPlugin {
  takePhoto(options?: CameraOptions): Promise<PickResult>;
  pickImages(options?: AlbumOptions): Promise<PickResult>;
  release(options: { webPath: string }): Promise<void>;
  restoredPick(): Promise<PickResult | undefined>;
}

/**
 * Where a browser finds a restored pick: `{ "webPath": … }` as JSON (a data: URL serves), taken
 * away when read.
 */
export const restoredPickKey = 'xqhx.restoredPick';
