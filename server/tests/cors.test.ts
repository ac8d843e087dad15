/*
 * Checks which origins may read the server's answers, through preflights and plain requests to a
 * running server, and how the list of allowed origins is parsed. The parsing cases call
 * `parseOrigins` directly and need no server.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parseOrigins } from '../config';
import { startServer, type TestServer } from './helpers';

let server: TestServer;

beforeAll(async () => {
  server = await startServer();
}, 120_000);
afterAll(() => server.close());

/**
 * Sends what a browser would ask before the real POST. It names the authorization header but
 * carries no token, so the server must answer without one.
 */
const preflight = (origin: string) =>
  fetch(new URL('api/face/user_work/create', server.url), {
    method: 'OPTIONS',
    headers: {
      origin,
      'access-control-request-method': 'POST',
      'access-control-request-headers': 'authorization,content-type',
    },
  });

describe('cross-origin calls from the Android web view', () => {
  it('answers the preflight of an authorized POST from https://localhost', async () => {
    const response = await preflight('https://localhost');
    expect(response.status).toBe(204);
    expect(response.headers.get('access-control-allow-origin')).toBe('https://localhost');
    expect(response.headers.get('access-control-allow-methods')).toContain('POST');
    expect(response.headers.get('access-control-allow-headers')?.toLowerCase()).toContain('authorization');
    // Credentials mode isn't offered: the token travels in a header, not a cookie.
    expect(response.headers.get('access-control-allow-credentials')).toBeNull();
  });

  it('lets the web view read answers and files, and no other origin', async () => {
    for (const path of ['api/system/setting/advertisement', 'files/none.png']) {
      const allowed = await fetch(new URL(path, server.url), { headers: { origin: 'https://localhost' } });
      expect(allowed.headers.get('access-control-allow-origin')).toBe('https://localhost');
      // The request itself is still answered; without the header, a browser keeps the answer from
      // the page.
      const other = await fetch(new URL(path, server.url), { headers: { origin: 'https://evil.example' } });
      expect(other.headers.get('access-control-allow-origin')).toBeNull();
    }
    expect((await preflight('https://evil.example')).headers.get('access-control-allow-origin')).toBeNull();
  });

  // Unset falls back to the default, while an empty string allows no origin. Spaces around entries
  // are trimmed.
  it.each([
    [undefined, ['https://localhost']],
    ['', []],
    [
      ' https://app.example.com , http://127.0.0.1:5173',
      ['https://app.example.com', 'http://127.0.0.1:5173'],
    ],
  ])('reads CORS_ORIGINS %j', (value, origins) => {
    expect(parseOrigins(value, ['https://localhost'])).toEqual(origins);
  });

  // A browser's Origin header has a scheme and no trailing slash, so the first two could never
  // match one.
  it.each(['https://app.example.com/', 'localhost', '*'])('refuses CORS_ORIGINS %j', (value) => {
    expect(() => parseOrigins(value, [])).toThrow(/origin/);
  });
});
