import { WebPlugin } from '@capacitor/core';
import { md5Hex } from '../../toolkit/md5';
import { cacheFileUri, localFileSrc, writeCacheFile } from '../cache_files';
import type { ThumbnailFileOptions, ThumbnailFormat, VideoThumbnailPlugin } from './definitions';

/** Folder of the generated pictures, inside the temporary directory. */
const thumbnailFolder = 'video_thumbnail';

const mimeTypes: Record<ThumbnailFormat, string> = {
  PNG: 'image/png',
  JPEG: 'image/jpeg',
  WEBP: 'image/webp',
};
const extensions: Record<ThumbnailFormat, string> = { PNG: 'png', JPEG: 'jpg', WEBP: 'webp' };

/** A video that never delivers a frame is given up after this long. */
const frameTimeoutMs = 15_000;
/** Each capture holds a video decoder; a grid of video works must not open dozens at once. */
const maxConcurrent = 2;

/** Size of the picture for a video of `width` × `height` under the given bounds, aspect kept. */
function thumbnailSize(
  width: number,
  height: number,
  maxWidth: number,
  maxHeight: number,
): { width: number; height: number } {
  let scale = 1;
  if (maxWidth > 0 && width > maxWidth) scale = Math.min(scale, maxWidth / width);
  if (maxHeight > 0 && height > maxHeight) scale = Math.min(scale, maxHeight / height);
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

function waitFor(video: HTMLVideoElement, event: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => done(new Error('no frame in time')), frameTimeoutMs);
    const onEvent = () => done();
    const onError = () => done(new Error('the video could not be loaded'));
    function done(error?: Error) {
      clearTimeout(timer);
      video.removeEventListener(event, onEvent);
      video.removeEventListener('error', onError);
      if (error) reject(error);
      else resolve();
    }
    video.addEventListener(event, onEvent);
    video.addEventListener('error', onError);
  });
}

async function captureFrame(source: string, options: ThumbnailFileOptions): Promise<Blob | null> {
  const video = document.createElement('video');
  video.muted = true;
  video.playsInline = true;
  video.preload = 'auto';
  // Without CORS the canvas would be tainted and refuse to hand out its pixels.
  video.crossOrigin = 'anonymous';
  try {
    video.src = source;
    await waitFor(video, 'loadeddata');
    if (options.timeMs > 0) {
      video.currentTime = options.timeMs / 1000;
      await waitFor(video, 'seeked');
    }
    const size = thumbnailSize(video.videoWidth, video.videoHeight, options.maxWidth, options.maxHeight);
    const canvas = document.createElement('canvas');
    canvas.width = size.width;
    canvas.height = size.height;
    canvas.getContext('2d')?.drawImage(video, 0, 0, size.width, size.height);
    return await new Promise<Blob | null>((resolve) =>
      canvas.toBlob(resolve, mimeTypes[options.imageFormat], options.quality / 100),
    );
  } finally {
    video.removeAttribute('src');
    video.load();
  }
}

/** Browser implementation: draws the frame of a `<video>` on a canvas and writes it to the cache. */
export class VideoThumbnailWeb extends WebPlugin implements VideoThumbnailPlugin {
  private running = 0;
  private readonly waiting: (() => void)[] = [];

  async thumbnailFile(options: ThumbnailFileOptions): Promise<{ path: string | null }> {
    const name =
      options.thumbnailPath ??
      `${thumbnailFolder}/${md5Hex(`${options.video}|${options.maxWidth}x${options.maxHeight}@${options.timeMs}`)}.${extensions[options.imageFormat]}`;
    // The same frame of the same video was drawn before (cards ask again each time they are built).
    const made = await cacheFileUri(name);
    if (made) return { path: made };
    await this.slot();
    let local: { src: string; owned: boolean } | undefined;
    try {
      if (!/^(https?:|blob:|data:)/i.test(options.video)) local = await localFileSrc(options.video);
      const blob = await captureFrame(local?.src ?? options.video, options);
      if (!blob) return { path: null };
      return { path: await writeCacheFile(name, blob) };
    } catch (error) {
      console.warn('video thumbnail not made', error);
      return { path: null };
    } finally {
      if (local?.owned) URL.revokeObjectURL(local.src);
      this.release();
    }
  }

  private slot(): Promise<void> {
    if (this.running < maxConcurrent) {
      this.running++;
      return Promise.resolve();
    }
    return new Promise((resolve) => this.waiting.push(resolve));
  }

  private release(): void {
    const next = this.waiting.shift();
    if (next) next();
    else this.running--;
  }
}
