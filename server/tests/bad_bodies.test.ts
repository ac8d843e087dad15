import { connect } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Errno } from '../envelope';
import { ApiClient, PUBLIC, failed, signIn, startServer, type Envelope, type TestServer } from './helpers';

let server: TestServer;
let api: ApiClient;

beforeAll(async () => {
  server = await startServer();
  api = (await signIn(server.url)).api;
}, 120_000);
afterAll(() => server.close());

/** Sends an upload's `body` with the given content type and answers the envelope and HTTP status. */
async function upload(type: string, body: string): Promise<{ status: number; envelope: Envelope }> {
  const response = await fetch(new URL('api/system/setting/upload', server.url), {
    method: 'POST',
    headers: { ...api.headers(), 'content-type': type },
    body,
  });
  return { status: response.status, envelope: (await response.json()) as Envelope };
}

const fields = Object.entries(PUBLIC)
  .map(([name, value]) => `--b\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`)
  .join('');

describe('a malformed multipart upload', () => {
  it.each([
    [
      'without its closing boundary',
      'multipart/form-data; boundary=b',
      `${fields}--b\r\nContent-Disposition: form-data; name="file"; filename="a.jpg"\r\n\r\n\xff\xd8\xff`,
    ],
    ['without a boundary parameter', 'multipart/form-data', `${fields}--b--\r\n`],
    ['of garbage', 'multipart/form-data; boundary=b', '\u0000\u0001garbage\r\n\r\n--x'],
  ])('%s is refused as a bad request', async (_case, type, body) => {
    const { status, envelope } = await upload(type, body);
    expect(status).toBe(200);
    failed(envelope, Errno.badRequest);
  });
});

/**
 * Sends a whole request on a socket before reading anything (as simple clients do) and answers
 * what came back; a connection reset fails.
 */
function sendAllThenRead(head: string, bodyBytes: number): Promise<string> {
  const url = new URL(server.url);
  return new Promise((resolve, reject) => {
    const socket = connect(Number(url.port), url.hostname);
    const received: Buffer[] = [];
    let written = false;
    let ended = false;
    const settle = (): void => {
      if (written && ended) resolve(Buffer.concat(received).toString('utf8'));
    };
    socket.on('data', (chunk: Buffer) => received.push(chunk));
    socket.on('error', reject);
    socket.on('end', () => {
      ended = true;
      settle();
    });
    socket.write(head);
    const chunk = Buffer.alloc(64 * 1024, 'a');
    let left = bodyBytes;
    const pump = (): void => {
      while (left > 0) {
        const part = chunk.subarray(0, Math.min(left, chunk.length));
        left -= part.length;
        const last = left === 0;
        const flowing = socket.write(part, (error) => {
          if (error || !last) return;
          // Everything is sent; the answer is read only now, and then the client closes.
          written = true;
          socket.end();
          settle();
        });
        if (!flowing) {
          socket.once('drain', pump);
          return;
        }
      }
    };
    pump();
  });
}

describe('a body over the limit', () => {
  it.each([
    ['1 MB and 100 bytes', 1024 * 1024 + 100],
    ['5 MB', 5 * 1024 * 1024],
    ['20 MB', 20 * 1024 * 1024],
  ])('of %s is answered errno 1003, not with a reset', async (_size, bytes) => {
    const path = new URL(api.address('feedback/save'));
    const head =
      `POST ${path.pathname}${path.search} HTTP/1.1\r\nHost: ${path.host}\r\n` +
      `Authorization: Bearer ${api.token}\r\nContent-Type: application/json\r\nContent-Length: ${bytes}\r\n\r\n`;
    const answer = await sendAllThenRead(head, bytes);
    expect(answer).toMatch(/^HTTP\/1\.1 200 /);
    const envelope = JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4)) as Envelope;
    failed(envelope, Errno.badRequest);
  });
});
