import { registerPlugin } from '@capacitor/core';
import type { VideoThumbnailPlugin } from './definitions';

export * from './definitions';

export const VideoThumbnail = registerPlugin<VideoThumbnailPlugin>('VideoThumbnail', {
  web: () => import('./web').then((m) => new m.VideoThumbnailWeb()),
});
