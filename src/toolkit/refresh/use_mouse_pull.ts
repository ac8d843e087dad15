import { useEffect } from 'react';
import type { PullDriver } from './pull_driver';

/** A wheel pull is released when no wheel event came for this long. */
const wheelReleaseMillis = 180;

/**
 * Desktop browsers: a mouse drag pulls like a finger (and scrolls the list like one), and the
 * wheel turned up at the top of the list pulls the header.
 */
export function useMousePull(root: HTMLElement | null, driver: PullDriver | null): void {
  useEffect(() => {
    if (!root || !driver) return;
    const suppressClick = (event: MouseEvent) => {
      event.stopPropagation();
      event.preventDefault();
    };
    const onMouseMove = (event: MouseEvent) => {
      if (driver.input({ type: 'move', x: event.clientX, y: event.clientY, mouse: true })) {
        event.preventDefault();
      }
    };
    const onMouseUp = () => {
      window.removeEventListener('mousemove', onMouseMove);
      window.removeEventListener('mouseup', onMouseUp);
      root.classList.remove('srf-grabbing');
      if (driver.gesture.moved) {
        // The click that ends a drag is not a tap on whatever lies under the pointer.
        root.addEventListener('click', suppressClick, { capture: true, once: true });
        setTimeout(() => root.removeEventListener('click', suppressClick, { capture: true }), 0);
      }
      driver.input({ type: 'up' });
    };
    const onMouseDown = (event: MouseEvent) => {
      if (
        event.button !== 0 ||
        (event.target as Element).closest('input, textarea, select, [contenteditable]')
      ) {
        return;
      }
      driver.down(event.clientX, event.clientY);
      root.classList.add('srf-grabbing');
      window.addEventListener('mousemove', onMouseMove);
      window.addEventListener('mouseup', onMouseUp);
    };

    let wheelTimer: ReturnType<typeof setTimeout> | undefined;
    const onWheel = (event: WheelEvent) => {
      const delta = event.deltaMode === 1 ? event.deltaY * 16 : event.deltaY;
      if (driver.wheel(delta) !== 'pull') return;
      clearTimeout(wheelTimer);
      wheelTimer = setTimeout(() => driver.input({ type: 'wheelEnd' }), wheelReleaseMillis);
    };

    root.addEventListener('mousedown', onMouseDown);
    root.addEventListener('wheel', onWheel, { passive: true });
    return () => {
      clearTimeout(wheelTimer);
      root.removeEventListener('mousedown', onMouseDown);
      root.removeEventListener('wheel', onWheel);
      window.removeEventListener('mousemove', onMouseMove);
      window.removeEventListener('mouseup', onMouseUp);
    };
  }, [root, driver]);
}
