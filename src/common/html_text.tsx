import { useMemo, type CSSProperties } from 'react';
import { sanitizeHtml } from './sanitize_html';
import './html_text.css';

/**
 * Server HTML rendered as formatted text, after sanitising it. A text in a box of limited height
 * is `scrollable`: it takes focus so that it can be scrolled from a keyboard.
 */
export function HtmlText({
  html,
  className,
  style,
  scrollable = false,
}: {
  html: string;
  className?: string;
  style?: CSSProperties;
  scrollable?: boolean;
}) {
  const clean = useMemo(() => sanitizeHtml(html), [html]);
  return (
    <div
      className={className ? `html-text ${className}` : 'html-text'}
      style={style}
      tabIndex={scrollable ? 0 : undefined}
      dangerouslySetInnerHTML={{ __html: clean }}
    />
  );
}
