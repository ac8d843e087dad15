import { createHash } from 'node:crypto';

/**
 * The app's Content-Security-Policy, one text for both places that carry it: the demo server sends
 * it as a header with the built client's pages, and the Android build writes it into its pages as
 * a meta tag (the web view reads its pages from the APK, where no header can be added).
 */
export interface PolicySources {
  /** Origins besides the page's own that the app calls (the API server, the WeChat page). */
  connect: readonly string[];
  /** Origins besides the page's own that pictures and clips come from (the API's files). */
  pictures: readonly string[];
  /** Origins besides the page's own that the app frames (the WeChat authorization page). */
  frames: readonly string[];
  /** `'sha256-…'` sources of the page's inline scripts (`inlineScriptHashes`). */
  scripts: readonly string[];
  /**
   * Which pages may frame the app: only a header can say it (a meta tag's is ignored), so the
   * header sends `'none'` and the meta tag leaves it out.
   */
  frameAncestors?: string;
}

const list = (...sources: readonly string[]): string => [...new Set(sources)].join(' ');

/**
 * Scripts only from the app itself (and the page's own inline scripts by their digest); pictures
 * and clips from itself, `blob:` and `data:` (pictures made in the page) and the picture hosts;
 * calls only to itself and the API; no plugins, no other base address, no form posted elsewhere.
 * Styles may be inline: the launch screen's style sheet is in the page and components set styles.
 */
export function contentSecurityPolicy(sources: PolicySources): string {
  const directives = [
    "default-src 'self'",
    `script-src ${list("'self'", ...sources.scripts)}`,
    "style-src 'self' 'unsafe-inline'",
    `img-src ${list("'self'", 'data:', 'blob:', ...sources.pictures)}`,
    `media-src ${list("'self'", 'data:', 'blob:', ...sources.pictures)}`,
    "font-src 'self' data:",
    `connect-src ${list("'self'", 'data:', 'blob:', ...sources.connect)}`,
    `frame-src ${list("'self'", ...sources.frames)}`,
    "worker-src 'self' blob:",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
  ];
  if (sources.frameAncestors) directives.push(`frame-ancestors ${sources.frameAncestors}`);
  return directives.join('; ');
}

/** `'sha256-…'` sources of the inline scripts (those without `src`) of an HTML page. */
export function inlineScriptHashes(html: string): string[] {
  const hashes: string[] = [];
  for (const match of html.matchAll(/<script(\s[^>]*)?>([\s\S]*?)<\/script>/gi)) {
    if (/\ssrc\s*=/i.test(match[1] ?? '')) continue;
    hashes.push(`'sha256-${createHash('sha256').update(match[2], 'utf8').digest('base64')}'`);
  }
  return hashes;
}

/** The origin of an absolute address, or nothing for a relative one (the page's own origin). */
export function originOf(address: string): string[] {
  if (!/^https?:\/\//i.test(address)) return [];
  return [new URL(address).origin];
}
