import pLimit, { type LimitFunction } from 'p-limit';

/** Pictures above this many decoded pixels are large: a 2048 × 4096 screenshot still is not. */
export const LARGE_PICTURE_PIXELS = 8 * 1024 * 1024;

/**
 * How many uploaded pictures are decoded at once. Large ones take one slot of their own, one at a
 * time, so that a burst of them (or of pictures made to cost the most a decode may) queues there
 * while the photos the app sends, which it shrinks to 2048 pixels on their shorter side, go on in
 * their own slots.
 */
export class DecodeSlots {
  private readonly large: LimitFunction;
  private readonly small: LimitFunction;

  constructor(large = 1, small = 2) {
    this.large = pLimit(large);
    this.small = pLimit(small);
  }

  run<T>(pixels: number, decode: () => Promise<T>): Promise<T> {
    return (pixels > LARGE_PICTURE_PIXELS ? this.large : this.small)(decode);
  }

  /** Decodes waiting for a slot and running now. */
  busy(): { large: number; small: number } {
    return {
      large: this.large.activeCount + this.large.pendingCount,
      small: this.small.activeCount + this.small.pendingCount,
    };
  }
}
