import type { TempDetailModel } from '../../model/TempDetailModel';
import { imageCache } from './image_cache';
import { initCache, initImageType, ImageLoadType } from './load_image_rules';
import { cardPictureHeight, cardWidth } from './works_layout';
import { isVideo, url } from './works_rules';

/**
 * Loads the pictures of the first `count` template cards into the picture cache at the size the
 * cards decode them, so that a grid shown later draws them in its first frame. Video cards make
 * their thumbnails themselves and are left out.
 */
export function preloadCardPictures(templates: readonly TempDetailModel[], count: number): void {
  const width = cardWidth();
  const { decodeWidth, decodeHeight } = initCache(width, cardPictureHeight(width));
  const decode = { decodeWidth, decodeHeight };
  for (const template of templates.slice(0, count)) {
    if (isVideo(template, null)) continue;
    const { type, address } = initImageType(url(template, null));
    if (type !== ImageLoadType.net) continue;
    // Released at once: the picture stays among the cache's idle entries until a card takes it.
    imageCache.acquire(address, decode).then(
      () => imageCache.release(address, decode),
      () => undefined,
    );
  }
}
