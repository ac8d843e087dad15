import { registerPlugin } from '@capacitor/core';
import type { VideoThumbnailPlugin } from './definitions';

export * from './definitions';

const canvas = () => import('./web').then((m) => new m.VideoThumbnailWeb());

/**
 * Still pictures of videos, drawn from a `<video>` on a canvas. Android's web view does that as
 * well as a browser (the video's server must allow the app's origin by CORS), so both use it.
 */
export const VideoThumbnail = registerPlugin<VideoThumbnailPlugin>('VideoThumbnail', {
  web: canvas,
  android: canvas,
});
