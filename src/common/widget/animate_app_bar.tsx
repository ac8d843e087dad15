import { useEffect, useRef, type CSSProperties, type ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { h } from '../../toolkit/screen_util';
import type { ScrollController } from '../../toolkit/scroll_controller';

export interface AnimateAppBarProps {
  /** The scroll position of the page under the bar. */
  scrollController: ScrollController;
  /** Shown at the end of the bar. */
  actions?: ReactNode[];
  /** Shown at the start of the bar (in practice an image). */
  title: ReactNode;
  style?: CSSProperties;
}

/** Standard toolbar height in logical pixels, under the status bar. */
export const toolbarHeight = 56;

/**
 * The bar's transparency for a scroll offset in pixels: 1 (transparent) at the top, falling linearly
 * to 0 (opaque white) once the page has scrolled 150 height units.
 */
function appBarTransparency(offset: number): number {
  return Math.min(1, Math.max(0, 1 - offset / h(150)));
}

function background(offset: number): string {
  return `rgba(255, 255, 255, ${1 - appBarTransparency(offset)})`;
}

/**
 * An app bar laid over the top of its page that turns from transparent to white as the page scrolls.
 * It follows the scroll position by writing its own background on each scroll event, so scrolling
 * never redraws the React tree.
 */
export const AnimateAppBar = observer(function AnimateAppBar({
  scrollController,
  actions = [],
  title,
  style,
}: AnimateAppBarProps) {
  const barRef = useRef<HTMLElement>(null);
  useEffect(() => {
    const bar = barRef.current!;
    // Written only when it changes: a write between the scroll listeners' reads of the page's
    // size would make each of them lay the page out again.
    let shown = '';
    const follow = (offset: number) => {
      const next = background(offset);
      if (next === shown) return;
      shown = next;
      bar.style.backgroundColor = next;
    };
    follow(scrollController.offset);
    return scrollController.addListener(follow);
  }, [scrollController]);
  return (
    <header
      ref={barRef}
      className="animate-app-bar"
      style={{
        position: 'absolute',
        top: 0,
        left: 0,
        right: 0,
        zIndex: 2,
        paddingTop: 'var(--safe-top)',
        backgroundColor: background(0),
        ...style,
      }}
    >
      <div style={{ height: toolbarHeight, display: 'flex', alignItems: 'center', padding: '0 16px' }}>
        <div style={{ flex: 1, minWidth: 0, display: 'flex', alignItems: 'center' }}>{title}</div>
        {actions.length > 0 && (
          <div style={{ display: 'flex', alignItems: 'center', flex: 'none' }}>{actions}</div>
        )}
      </div>
    </header>
  );
});
