import type { HTMLAttributes, ReactNode } from 'react';
import { h, sp, w } from '../screen_util';

/** The colour of the pull header's and footer's icons and texts. */
export const bandGrey = '#999999';

/** The icon size of the pull header and footer. */
export const bandIconSize = (): number => w(20);

/**
 * The band the pull header and footer draw: a 60-unit row, centred, with an icon and a grey text
 * (none when the text is empty), announced to screen readers as it changes.
 */
export function StatusBand({
  status,
  icon,
  text,
  gap,
  style,
  ...rest
}: {
  status: string;
  icon: ReactNode;
  text: string;
  /** Units between icon and text. */
  gap: number;
} & Omit<HTMLAttributes<HTMLDivElement>, 'children'>) {
  return (
    <div
      data-status={status}
      aria-live="polite"
      style={{ height: h(60), gap: w(gap), color: bandGrey, fontSize: sp(14), ...style }}
      {...rest}
    >
      {icon}
      {text && <span>{text}</span>}
    </div>
  );
}
