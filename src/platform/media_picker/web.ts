import { WebPlugin } from '@capacitor/core';
import {
  restoredPickKey,
  type AlbumOptions,
  type CameraOptions,
  type MediaPickerPlugin,
  type PickResult,
  type PickedMedia,
} from './definitions';

const cancelled: PickResult = { cancelled: true, files: [] };

interface FileRequest {
  /** The `capture` attribute: which camera a phone browser opens instead of the file chooser. */
  capture?: 'environment' | 'user';
  multiple: boolean;
}

/**
 * The browser's picker: a hidden `<input type="file">` accepting pictures, with `capture` for the
 * camera. The browser reports a chooser closed without a choice with the input's "cancel" event.
 */
export class MediaPickerWeb extends WebPlugin implements MediaPickerPlugin {
  private endOpen: (() => void) | undefined;
  private readonly held = new Set<string>();

  takePhoto(options: CameraOptions = {}): Promise<PickResult> {
    return this.choose({ capture: options.direction === 'front' ? 'user' : 'environment', multiple: false });
  }

  pickImages(options: AlbumOptions = {}): Promise<PickResult> {
    return this.choose({ multiple: (options.limit ?? 1) !== 1 }, options.limit ?? 1);
  }

  async release({ webPath }: { webPath: string }): Promise<void> {
    if (this.held.delete(webPath)) URL.revokeObjectURL(webPath);
  }

  private choose(request: FileRequest, limit = 1): Promise<PickResult> {
    this.endOpen?.();
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      input.multiple = request.multiple;
      if (request.capture) input.setAttribute('capture', request.capture);
      input.style.display = 'none';
      const finish = (result: PickResult) => {
        if (this.endOpen !== end) return;
        this.endOpen = undefined;
        input.remove();
        resolve(result);
      };
      const end = () => finish(cancelled);
      this.endOpen = end;
      input.addEventListener('cancel', end);
      input.addEventListener('change', () => {
        const files = [...(input.files ?? [])].slice(0, limit > 0 ? limit : undefined);
        finish(files.length === 0 ? cancelled : { cancelled: false, files: files.map((f) => this.hold(f)) });
      });
      document.body.append(input);
      input.click();
    });
  }

  private hold(file: File): PickedMedia {
    const webPath = URL.createObjectURL(file);
    this.held.add(webPath);
    return { webPath, mimeType: file.type || undefined, name: file.name };
  }

  async restoredPick(): Promise<PickResult | undefined> {
    try {
      const stored = localStorage.getItem(restoredPickKey);
      if (stored === null) return undefined;
      localStorage.removeItem(restoredPickKey);
      const { webPath } = JSON.parse(stored) as { webPath?: unknown };
      if (typeof webPath === 'string' && webPath) return { cancelled: false, files: [{ webPath }] };
    } catch {
      // not a pick: none
    }
    return undefined;
  }
}
