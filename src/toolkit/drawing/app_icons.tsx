import type { CSSProperties, ReactNode } from 'react';

/**
 * The app's line icons, drawn on a 24 × 24 grid with a 2-unit stroke in `currentColor` (or the
 * given colour). Pictures with a name of their own live under public/assets/images instead.
 */
const paths = {
  arrowUp: <path d="M12 19V5M6 11l6-6 6 6" />,
  arrowDown: <path d="M12 5v14M6 13l6 6 6-6" />,
  /** Two arrows chasing round a circle. */
  refresh: (
    <>
      <path d="M19.5 9A8 8 0 0 0 5 7.5M4.5 15A8 8 0 0 0 19 16.5" />
      <path d="M5 3.5v4h4M19 20.5v-4h-4" />
    </>
  ),
  error: (
    <>
      <circle cx="12" cy="12" r="9" />
      <path d="M12 7.5v5.5" />
      <path d="M12 16.6v.1" strokeWidth="2.6" />
    </>
  ),
  check: <path d="M5 12.5l4.5 4.5L19 7.5" />,
  checkCircle: (
    <>
      <circle cx="12" cy="12" r="9" />
      <path d="M7.8 12.3l3 3 5.4-5.8" />
    </>
  ),
  back: <path d="M15 4.5L7.5 12l7.5 7.5" />,
  chevronRight: <path d="M9 5l7 7-7 7" />,
  close: <path d="M6 6l12 12M18 6L6 18" />,
  closeCircle: (
    <>
      <circle cx="12" cy="12" r="9" />
      <path d="M9 9l6 6M15 9l-6 6" />
    </>
  ),
  plus: <path d="M12 5v14M5 12h14" />,
  settings: (
    <>
      <circle cx="12" cy="12" r="3" />
      <path d="M12 2.8l2 2.2 3-.4.7 2.9 2.7 1.5-1.2 2.8 1.2 2.8-2.7 1.5-.7 2.9-3-.4-2 2.2-2-2.2-3 .4-.7-2.9-2.7-1.5 1.2-2.8-1.2-2.8 2.7-1.5.7-2.9 3 .4z" />
    </>
  ),
  /** A list with a clock: the history of something. */
  history: (
    <>
      <path d="M4 6h9M4 11h6M4 16h5" />
      <circle cx="16.5" cy="15" r="4.5" />
      <path d="M16.5 13v2.2l1.5 1" />
    </>
  ),
  album: (
    <>
      <rect x="3" y="4.5" width="18" height="15" rx="2.5" />
      <circle cx="8.5" cy="9.5" r="1.6" />
      <path d="M3.5 17l5-4.5 3.5 3 3-2.5 5.5 4.5" />
    </>
  ),
  camera: (
    <>
      <path d="M4 8h3l1.8-2.5h6.4L17 8h3a1 1 0 0 1 1 1v9.5a1 1 0 0 1-1 1H4a1 1 0 0 1-1-1V9a1 1 0 0 1 1-1z" />
      <circle cx="12" cy="13.5" r="3.5" />
    </>
  ),
  delete: (
    <>
      <path d="M4.5 6.5h15M9.5 6.5V4.5h5v2M6.5 6.5l1 13h9l1-13" />
      <path d="M10 10.5v5.5M14 10.5v5.5" />
    </>
  ),
  playCircle: (
    <>
      <circle cx="12" cy="12" r="9.5" />
      <path d="M10 8.3v7.4l6-3.7z" fill="currentColor" />
    </>
  ),
  send: <path d="M4 12l16-7-6 15-2.5-6.5zM11.5 13.5L20 5" />,
  /** An arrow rising out of a tray. */
  share: (
    <>
      <path d="M12 14.5V3.5M7.5 8L12 3.5 16.5 8" />
      <path d="M5 11.5v7a1.5 1.5 0 0 0 1.5 1.5h11a1.5 1.5 0 0 0 1.5-1.5v-7" />
    </>
  ),
} satisfies Record<string, ReactNode>;

export type AppIconName = keyof typeof paths;

export interface AppIconProps {
  name: AppIconName;
  /** Width and height in pixels. */
  size: number;
  color?: string;
  strokeWidth?: number;
  style?: CSSProperties;
  className?: string;
  /** Accessible name; the icon is decorative when absent. */
  label?: string;
}

export function AppIcon({ name, size, color, strokeWidth = 2, style, className, label }: AppIconProps) {
  return (
    <svg
      viewBox="0 0 24 24"
      width={size}
      height={size}
      fill="none"
      stroke="currentColor"
      strokeWidth={strokeWidth}
      strokeLinecap="round"
      strokeLinejoin="round"
      style={{ color, flex: 'none', display: 'block', ...style }}
      className={className}
      role={label ? 'img' : undefined}
      aria-label={label}
      aria-hidden={label ? undefined : true}
    >
      {paths[name]}
    </svg>
  );
}
