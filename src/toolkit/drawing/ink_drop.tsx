import type { ReactNode } from 'react';
import './ink_drop.css';

export interface InkDropProps {
  /** Diameter in pixels. */
  size: number;
  /** Colour of the moving arc; use an opaque colour (the arc is drawn from overlapping pieces). */
  color: string;
  /** Colour of the full ring under the arc; no ring when absent. */
  ringColor?: string;
  /** Accessible label; "加载中" by default. */
  label?: string;
}

const segmentDegrees = 60;

function point(cx: number, radius: number, degrees: number): string {
  const radians = ((degrees - 90) * Math.PI) / 180;
  return `${cx + radius * Math.cos(radians)} ${cx + radius * Math.sin(radians)}`;
}

/** The looping "ink drop" loading animation: a growing and shrinking arc that turns on a ring. */
export function InkDrop({ size, color, ringColor, label = '加载中' }: InkDropProps) {
  const stroke = Math.max(1.5, size * 0.13);
  const c = size / 2;
  const radius = c - stroke / 2;
  const arc = (
    <svg viewBox={`0 0 ${size} ${size}`} aria-hidden="true">
      <path
        d={`M ${point(c, radius, 0)} A ${radius} ${radius} 0 0 1 ${point(c, radius, segmentDegrees)}`}
        fill="none"
        stroke={color}
        strokeWidth={stroke}
        strokeLinecap="round"
      />
    </svg>
  );
  // Each grow layer turns by the same angle relative to its parent, so nesting adds them up.
  const grow = (child?: ReactNode) => (
    <span className="ink-drop-layer ink-drop-grow">
      {arc}
      {child}
    </span>
  );
  return (
    <span className="ink-drop" style={{ width: size, height: size }} role="progressbar" aria-label={label}>
      {ringColor && (
        <span className="ink-drop-layer">
          <svg viewBox={`0 0 ${size} ${size}`} aria-hidden="true">
            <circle cx={c} cy={c} r={radius} fill="none" stroke={ringColor} strokeWidth={stroke} />
          </svg>
        </span>
      )}
      <span className="ink-drop-layer ink-drop-spin">
        <span className="ink-drop-layer ink-drop-base">
          {arc}
          {grow(grow(grow()))}
        </span>
      </span>
    </span>
  );
}
