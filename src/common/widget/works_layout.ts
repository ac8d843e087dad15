import { ScreenUtil, w } from '../../toolkit/screen_util';

/** The card's width in pixels: two columns in the page's 12-unit margins with an 11-unit gap. */
export function cardWidth(): number {
  return (ScreenUtil.width - w(38)) / 2;
}

/** The height of the card's picture, 1.77 times its width. */
export function cardPictureHeight(width = cardWidth()): number {
  return width * 1.77;
}
