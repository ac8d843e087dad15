import { readFileSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { contentSecurityPolicy, inlineScriptHashes } from '../build/content_security_policy';

/** What an answer that is not a page may do when opened on its own: nothing, and not be framed. */
export const NON_PAGE_POLICY = "default-src 'none'; frame-ancestors 'none'";

/** Headers every answer carries, whatever its route. */
export const COMMON_HEADERS: Readonly<Record<string, string>> = {
  'x-content-type-options': 'nosniff',
  // The app's addresses (a work's id, a page) are nobody else's business.
  'referrer-policy': 'no-referrer',
};

/**
 * The `'sha256-…'` sources of the inline scripts of the built client's pages (index.html's engine
 * check, the update page), read again when a page changes (a new build while the server runs).
 */
function builtPageScripts(webRoot: string): () => string[] {
  let seen = '';
  let hashes: string[] = [];
  return () => {
    let pages: string[];
    try {
      pages = readdirSync(webRoot).filter((name) => name.endsWith('.html'));
    } catch {
      return [];
    }
    const stamp = pages.map((name) => `${name}:${statSync(join(webRoot, name)).mtimeMs}`).join('|');
    if (stamp !== seen) {
      seen = stamp;
      hashes = pages.flatMap((name) => inlineScriptHashes(readFileSync(join(webRoot, name), 'utf8')));
    }
    return hashes;
  };
}

/**
 * Security headers on every answer: no type sniffing, no referrer, and a Content-Security-Policy.
 * Pages get the app's policy; everything else (API answers, files) one that allows nothing and no
 * framing. A route that sets its own policy (the WeChat simulator, framed by the app) keeps it.
 */
export function securityHeaders(app: FastifyInstance, webRoot: string, origin: () => string): void {
  const scripts = builtPageScripts(webRoot);
  app.addHook('onSend', async (_request, reply, payload) => {
    for (const [name, value] of Object.entries(COMMON_HEADERS)) reply.header(name, value);
    // A 304's headers take the place of the cached answer's: it must not lend a cached page the
    // policy of an answer without a body. The cached answer keeps its own.
    if (reply.statusCode !== 304 && !reply.hasHeader('content-security-policy')) {
      const page = String(reply.getHeader('content-type') ?? '').startsWith('text/html');
      reply.header(
        'content-security-policy',
        page
          ? contentSecurityPolicy({
              connect: [origin()],
              pictures: [origin()],
              frames: [origin()],
              scripts: scripts(),
              frameAncestors: "'none'",
            })
          : NON_PAGE_POLICY,
      );
    }
    return payload;
  });
}
