import { useEffect } from 'react';
import type { PullDriver } from './pull_driver';

/**
 * Feeds one-finger touches on `root` to the driver. Only the move listener is active (not passive),
 * because a pull-down at the top must keep the browser from scrolling with the same drag.
 * Touches are taken on the root, which holds the header too: Chrome delivers touches that land on a
 * layer without a listener of its own (the header above the list) as uncancelable.
 */
export function useTouchPull(root: HTMLElement | null, driver: PullDriver | null): void {
  useEffect(() => {
    if (!root || !driver) return;
    const onTouchStart = (event: TouchEvent) => {
      if (event.touches.length !== 1) {
        driver.input({ type: 'native' });
        return;
      }
      driver.down(event.touches[0].clientX, event.touches[0].clientY);
    };
    const onTouchMove = (event: TouchEvent) => {
      const mode = driver.gesture.mode;
      if (mode === 'none' || mode === 'native' || event.touches.length !== 1) return;
      // Once the browser has begun scrolling, its touch moves can no longer be taken over.
      if (mode === 'pending' && !event.cancelable) {
        driver.input({ type: 'native' });
        return;
      }
      const touch = event.touches[0];
      const handled = driver.input({ type: 'move', x: touch.clientX, y: touch.clientY, mouse: false });
      if (handled && event.cancelable) event.preventDefault();
    };
    const onTouchEnd = (event: TouchEvent) => {
      if (event.touches.length === 0) driver.input({ type: 'up' });
    };
    root.addEventListener('touchstart', onTouchStart, { passive: true });
    root.addEventListener('touchmove', onTouchMove, { passive: false });
    root.addEventListener('touchend', onTouchEnd, { passive: true });
    root.addEventListener('touchcancel', onTouchEnd, { passive: true });
    return () => {
      root.removeEventListener('touchstart', onTouchStart);
      root.removeEventListener('touchmove', onTouchMove);
      root.removeEventListener('touchend', onTouchEnd);
      root.removeEventListener('touchcancel', onTouchEnd);
    };
  }, [root, driver]);
}
