import type { CSSProperties } from 'react';

export interface ProgressBarProps {
  /** The bar's accessible name, e.g. "下载进度". */
  label: string;
  /** How far it is, in percent from 0 to 100 (fractions allowed). */
  percent: number;
  /** Class of the track; each screen draws its own track and fill. */
  className: string;
  fillClassName: string;
  style?: CSSProperties;
  fillStyle?: CSSProperties;
}

/**
 * A horizontal progress bar: a track whose fill covers `percent` of its width, announced as a
 * progress bar from 0 to 100.
 */
export function ProgressBar({
  label,
  percent,
  className,
  fillClassName,
  style,
  fillStyle,
}: ProgressBarProps) {
  return (
    <div
      className={className}
      role="progressbar"
      aria-label={label}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={percent}
      style={style}
    >
      <div className={fillClassName} style={{ ...fillStyle, width: `${percent}%` }} />
    </div>
  );
}
