export type ThumbnailFormat = 'PNG' | 'JPEG' | 'WEBP';

export interface ThumbnailFileOptions {
  /** Network address or local file URI of the video. */
  video: string;
  imageFormat: ThumbnailFormat;
  /** Largest width in pixels; 0 keeps the video's width (or follows `maxHeight`). */
  maxWidth: number;
  /** Largest height in pixels; 0 lets the height follow the aspect ratio. */
  maxHeight: number;
  /** Position of the frame in the video, in milliseconds. */
  timeMs: number;
  /** 0 to 100; ignored for PNG. */
  quality: number;
  /** Where to write the picture; the generator chooses a file in the temporary directory when absent. */
  thumbnailPath?: string;
}

/** Makes still pictures of videos. */
export interface VideoThumbnailPlugin {
  /** Writes one frame of the video as a picture file; `path` is its URI, or null when none could be made. */
  thumbnailFile(options: ThumbnailFileOptions): Promise<{ path: string | null }>;
}
