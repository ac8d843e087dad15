import type { CSSProperties } from 'react';
import './my_material_scroll_behavior.css';

/**
 * The scroll behaviour of every list: pulling past either end shows no glow and no bounce (the
 * pull-to-refresh header and footer still work), and no scroll bar is drawn; the rest is the
 * platform's standard scrolling. Use the class on a scrolling element, or spread the style.
 */
export const MyMaterialScrollBehavior = {
  className: 'no-glow-scroll',
  style: {
    overscrollBehavior: 'none',
    scrollbarWidth: 'none',
  } satisfies CSSProperties,
} as const;
