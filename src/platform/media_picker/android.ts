import { Camera, CameraDirection, MediaTypeSelection, type MediaResult } from '@capacitor/camera';
import { App, type RestoredListenerEvent } from '@capacitor/app';
import { WebPlugin } from '@capacitor/core';
import type { AlbumOptions, CameraOptions, MediaPickerPlugin, PickResult, PickedMedia } from './definitions';

const cancelled: PickResult = { cancelled: true, files: [] };

/** How long a start waits for a restored pick it expects. */
const restoredWaitMillis = 3_000;

/** A restored camera plugin answer as a pick: one photo, or the album's results. */
export function restoredResult(event: RestoredListenerEvent): PickResult {
  if (!event.success || !event.data) return cancelled;
  const data = event.data as MediaResult & { results?: MediaResult[] };
  const results = Array.isArray(data.results) ? data.results : [data];
  const files = results.map(picked).filter((file) => file !== undefined);
  return files.length === 0 ? cancelled : { cancelled: false, files };
}

/** The camera plugin's error codes for a camera or album the user closed without a choice. */
const cancelCodes = new Set(['OS-PLUG-CAMR-0006', 'OS-PLUG-CAMR-0020']);

const isCancel = (error: unknown) =>
  typeof error === 'object' && error !== null && cancelCodes.has(String((error as { code?: unknown }).code));

function picked(result: MediaResult): PickedMedia | undefined {
  if (!result.webPath) return undefined;
  // The plugin gives the file as a plain path ("/data/user/0/…/x.jpg").
  const path = result.uri && !result.uri.includes('://') ? `file://${result.uri}` : result.uri;
  const format = result.metadata?.format?.toLowerCase();
  return {
    webPath: result.webPath,
    path,
    mimeType: format ? `image/${format === 'jpg' ? 'jpeg' : format}` : undefined,
    name: result.uri?.split('/').pop(),
  };
}

/**
 * Android's picker over the Capacitor camera plugin: the system camera app, and the photo picker
 * (or the album app on phones without one). Pictures come at full size, turned upright, as files
 * in the app's cache that the web view loads through `webPath`; nothing is held, so `release` has
 * nothing to free.
 */
export class MediaPickerAndroid extends WebPlugin implements MediaPickerPlugin {
  /** Ends the pick under way as cancelled: the plugin drops a call that a newer one replaces. */
  private endOpen: (() => void) | undefined;

  takePhoto(options: CameraOptions = {}): Promise<PickResult> {
    return this.pick(async () => {
      const photo = await Camera.takePhoto({
        quality: 100,
        correctOrientation: true,
        saveToGallery: false,
        editable: 'no',
        includeMetadata: true,
        cameraDirection: options.direction === 'front' ? CameraDirection.Front : CameraDirection.Rear,
      });
      return [photo];
    });
  }

  pickImages(options: AlbumOptions = {}): Promise<PickResult> {
    const limit = options.limit ?? 1;
    return this.pick(async () => {
      const { results } = await Camera.chooseFromGallery({
        mediaType: MediaTypeSelection.Photo,
        allowMultipleSelection: limit !== 1,
        limit: limit > 1 ? limit : undefined,
        editable: 'no',
        includeMetadata: true,
        quality: 100,
        correctOrientation: true,
      });
      return limit > 0 ? results.slice(0, limit) : results;
    });
  }

  async release(): Promise<void> {}

  /**
   * The camera plugin's answer kept over the app's end: the App plugin keeps it until a listener
   * is added, and hands it over then. Answers undefined when none has come within `waitMillis`.
   */
  restoredPick(waitMillis = restoredWaitMillis): Promise<PickResult | undefined> {
    return new Promise((resolve) => {
      let settled = false;
      const listening = App.addListener('appRestoredResult', (event) => {
        if (event.pluginId !== 'Camera') return;
        finish(restoredResult(event));
      });
      const timer = setTimeout(() => finish(undefined), waitMillis);
      function finish(result: PickResult | undefined) {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        void listening.then((handle) => handle.remove()).catch(() => undefined);
        resolve(result);
      }
      listening.catch(() => finish(undefined));
    });
  }

  private async pick(open: () => Promise<MediaResult[]>): Promise<PickResult> {
    this.endOpen?.();
    let end!: () => void;
    const superseded = new Promise<undefined>((resolve) => (end = () => resolve(undefined)));
    this.endOpen = end;
    try {
      const results = await Promise.race([open(), superseded]);
      const files = (results ?? []).map(picked).filter((file) => file !== undefined);
      return files.length === 0 ? cancelled : { cancelled: false, files };
    } catch (error) {
      if (isCancel(error)) return cancelled;
      throw error instanceof Error ? error : new Error(String(error));
    } finally {
      if (this.endOpen === end) this.endOpen = undefined;
    }
  }
}
