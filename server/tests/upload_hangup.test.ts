import { request as httpRequest, type ClientRequest } from 'node:http';
import type { Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { Errno } from '../envelope';
import { detectImage } from '../files';
import * as metadata from '../image_metadata';
import { PUBLIC, failed, ok, photo, signIn, startServer, until, type TestServer } from './helpers';

// The decode step is wrapped so that a test can hold an upload right before its reservation.
vi.mock('../image_metadata', async (importOriginal) => {
  const real = await importOriginal<typeof import('../image_metadata')>();
  return { ...real, withoutMetadata: vi.fn(real.withoutMetadata) };
});
const realWithoutMetadata = (await vi.importActual<typeof import('../image_metadata')>('../image_metadata'))
  .withoutMetadata;

let server: TestServer;
let picture: Buffer;
/** What one test picture takes once stored (re-encoded without metadata). */
let stored: number;
/** The server's side of each connection, by the client's port. */
const serverSockets = new Map<number, Socket>();

beforeAll(async () => {
  picture = await photo(600, 600);
  stored = (await realWithoutMetadata(picture, detectImage(picture)!)).bytes.length;
  server = await startServer({ uploadQuotaBytes: stored * 3 });
  server.server.app.server.on('connection', (socket: Socket) => {
    if (socket.remotePort) serverSockets.set(socket.remotePort, socket);
  });
}, 120_000);
afterAll(() => server.close());

/** A step of the server that the test holds until it lets it go. */
function hold(): { entered: Promise<void>; release: () => void; wait: () => Promise<void> } {
  let enter = (): void => undefined;
  let release = (): void => undefined;
  const entered = new Promise<void>((resolve) => (enter = resolve));
  const released = new Promise<void>((resolve) => (release = resolve));
  return {
    entered,
    release,
    wait: async () => {
      enter();
      await released;
    },
  };
}

async function uploadBody(): Promise<{ body: Buffer; type: string }> {
  const form = new FormData();
  for (const [key, value] of Object.entries(PUBLIC)) form.append(key, value);
  form.append('file', new Blob([new Uint8Array(picture)]), 'a.jpg');
  const encoded = new Response(form);
  return { body: Buffer.from(await encoded.arrayBuffer()), type: encoded.headers.get('content-type')! };
}

/** Sends an upload on its own connection; `sent` resolves once `part` of the body has gone out. */
async function startUpload(token: string, part = 1): Promise<ClientRequest> {
  const { body, type } = await uploadBody();
  const url = new URL('api/system/setting/upload', server.url);
  const request = httpRequest({
    host: url.hostname,
    port: url.port,
    path: url.pathname,
    method: 'POST',
    agent: false,
    headers: { authorization: `Bearer ${token}`, 'content-type': type, 'content-length': body.length },
  });
  request.on('error', () => undefined);
  await new Promise<void>((resolve) => request.once('socket', (socket) => socket.once('connect', resolve)));
  await new Promise<void>((resolve) =>
    request.write(body.subarray(0, Math.floor(body.length * part)), () => resolve()),
  );
  if (part === 1) request.end();
  return request;
}

/** Hangs up and waits until the server has seen the connection close. */
async function hangUp(request: ClientRequest): Promise<void> {
  const port = request.socket?.localPort as number;
  const socket = await until(async () => serverSockets.get(port));
  const closed = new Promise<void>((resolve) => {
    if (socket.closed) resolve();
    else socket.once('close', () => setImmediate(resolve));
  });
  request.destroy();
  await closed;
}

const uploadsOf = (userId: number): number => server.server.services.uploads.storedBytes(userId);

/** Uploads until the quota refuses one; answers how many were taken. */
async function fill(api: Awaited<ReturnType<typeof signIn>>['api']): Promise<number> {
  for (let taken = 0; ; taken++) {
    const answer = await api.upload(picture);
    if (answer.errno !== 0) {
      failed(answer, Errno.uploadQuota);
      return taken;
    }
  }
}

describe('an upload whose client hangs up', () => {
  it.each([
    ['while the body is being sent', 'body', 0],
    ['while the picture is being decoded', 'decode', 1],
    ['while the file is being written', 'write', 1],
    ['after its answer', 'answer', 1],
  ] as const)('%s counts exactly once against the quota', async (_moment, where, kept) => {
    const { api, user } = await signIn(server.url);
    const step = hold();
    if (where === 'decode') {
      vi.mocked(metadata.withoutMetadata).mockImplementationOnce(async (...args) => {
        await step.wait();
        return realWithoutMetadata(...args);
      });
    }
    if (where === 'write') {
      const { files } = server.server.services;
      const write = files.writeBytes;
      files.writeBytes = async (path, bytes) => {
        files.writeBytes = write;
        await step.wait();
        await write(path, bytes);
      };
    }
    const upload = await startUpload(api.token!, where === 'body' ? 0.5 : 1);
    if (where === 'answer') await new Promise((resolve) => upload.once('response', resolve));
    if (where === 'decode' || where === 'write') await step.entered;
    await hangUp(upload);
    if (where === 'write') {
      // Until its record exists the upload still holds its bytes: three more would pass the quota.
      ok(await api.upload(picture));
      ok(await api.upload(picture));
      failed(await api.upload(picture), Errno.uploadQuota);
    }
    step.release();
    const settled = (kept + (where === 'write' ? 2 : 0)) * stored;
    await until(async () => (uploadsOf(user.user_id) >= settled ? true : undefined));
    const before = uploadsOf(user.user_id) / stored;
    // The rest of the quota is there, to the byte: it is refused at exactly three pictures.
    expect(before + (await fill(api))).toBe(3);
    expect(uploadsOf(user.user_id)).toBe(3 * stored);
    expect(server.server.services.uploadQuota.reserved(user.user_id)).toBe(0);
  });
});
