import { useMemo, type CSSProperties } from 'react';
import { sanitizeHtml } from './sanitize_html';
import './html_text.css';

/** Server HTML rendered as formatted text, after sanitising it. */
export function HtmlText({
  html,
  className,
  style,
}: {
  html: string;
  className?: string;
  style?: CSSProperties;
}) {
  const clean = useMemo(() => sanitizeHtml(html), [html]);
  return (
    <div
      className={className ? `html-text ${className}` : 'html-text'}
      style={style}
      dangerouslySetInnerHTML={{ __html: clean }}
    />
  );
}
