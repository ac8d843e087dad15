import { createHash } from 'node:crypto';
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { expect } from 'vitest';
import { defaultBuildSettings } from '../../build/build_settings';
import { createServer, type DemoServer } from '../app';
import type { ServerConfig } from '../config';

export const PUBLIC: Record<string, string> = {
  plat_id: defaultBuildSettings.PLAT_ID,
  app_id: defaultBuildSettings.APP_ID,
  app_type: '1',
  market: 'baidu',
  version: '1.0.3',
};

export interface Envelope<T = unknown> {
  errno: number;
  errmsg: string;
  data: T;
}

const here = dirname(fileURLToPath(import.meta.url));

/** Everything the seeded data folder is made from: a change to any of them makes a new one. */
function seedFingerprint(): string {
  const hash = createHash('sha256');
  const sources = [
    '../db/database.ts',
    '../db/seed.ts',
    '../seed/art.ts',
    '../seed/catalogue.ts',
    '../seed/render.ts',
  ];
  const media = readdirSync(join(here, '../seed/media')).map((name) => `../seed/media/${name}`);
  for (const file of [...sources, ...media].sort()) hash.update(file).update(readFileSync(join(here, file)));
  return hash.digest('hex').slice(0, 16);
}

async function seed(dir: string): Promise<void> {
  const server = await createServer({ dataDir: dir, webRoot: join(dir, 'no-client') });
  await server.close();
}

/**
 * A seeded data folder, made once per machine for the current seed sources and copied for each
 * server: seeding draws every picture, which takes seconds. One test process makes it while the
 * others wait for it.
 */
async function seededDataDir(): Promise<string> {
  const dir = join(tmpdir(), `xqhx-seeded-${seedFingerprint()}`);
  const ready = join(dir, '.ready');
  const lock = `${dir}.lock`;
  const deadline = Date.now() + 120_000;
  while (!existsSync(ready)) {
    try {
      mkdirSync(lock);
    } catch {
      // A lock left by a test process that died while seeding is taken over after a minute.
      if (existsSync(lock) && statSync(lock).mtimeMs < Date.now() - 60_000)
        rmSync(lock, { recursive: true, force: true });
      if (Date.now() > deadline) throw new Error(`waited too long for ${lock}`);
      await sleep(100);
      continue;
    }
    try {
      if (!existsSync(ready)) {
        const work = `${dir}.${process.pid}`;
        rmSync(work, { recursive: true, force: true });
        await seed(work);
        writeFileSync(join(work, '.ready'), '');
        rmSync(dir, { recursive: true, force: true });
        renameSync(work, dir);
      }
    } finally {
      rmSync(lock, { recursive: true, force: true });
    }
  }
  return dir;
}

/** Fills `dir` with a seeded data folder. */
export async function copySeededData(dir: string): Promise<void> {
  cpSync(await seededDataDir(), dir, { recursive: true });
  rmSync(join(dir, '.ready'));
}

export interface TestServer {
  url: string;
  dataDir: string;
  server: DemoServer;
  /** Stops the server and removes its data folder, unless it is kept for `restart`. */
  close(keepData?: boolean): Promise<void>;
  /** Starts another server on the same data folder after this one has closed. */
  restart(overrides?: Partial<ServerConfig>): Promise<TestServer>;
}

export async function startServer(
  overrides: Partial<ServerConfig> = {},
  dataDir?: string,
): Promise<TestServer> {
  let dir = dataDir;
  if (!dir) {
    dir = mkdtempSync(join(tmpdir(), 'xqhx-test-'));
    await copySeededData(dir);
  }
  const server = await createServer({
    webRoot: join(dir, 'no-client'),
    workDurationMs: 200,
    replyDelayMs: 50,
    // The tests register many devices from this one address.
    deviceSavesPer10Min: 100_000,
    storedAnswersPer10Min: 100_000,
    ...overrides,
    dataDir: dir,
  });
  const url = await server.listen(0);
  return {
    url,
    dataDir: dir,
    server,
    close: async (keepData = false) => {
      await server.close();
      if (!keepData) removeDir(dir);
    },
    restart: (more = {}) => startServer({ ...overrides, ...more }, dir),
  };
}

export function removeDir(dir: string): void {
  rmSync(dir, { recursive: true, force: true });
}

type Query = Record<string, string | number | undefined>;

/** Speaks to the API the way the app does: public parameters, envelope, Bearer token. */
export class ApiClient {
  constructor(
    readonly base: string,
    public token?: string,
  ) {}

  address(path: string, query: Query = {}, withPublic = true): string {
    const url = new URL(`api/${path}`, this.base);
    for (const [key, value] of Object.entries({ ...(withPublic ? PUBLIC : {}), ...query })) {
      if (value !== undefined) url.searchParams.set(key, String(value));
    }
    return url.toString();
  }

  headers(): Record<string, string> {
    return this.token ? { authorization: `Bearer ${this.token}` } : {};
  }

  async get<T = unknown>(path: string, query: Query = {}): Promise<Envelope<T>> {
    return (await this.fetchOk(this.address(path, query), { headers: this.headers() })).json() as Promise<
      Envelope<T>
    >;
  }

  /** A POST with its parameters in the query string (and, like the app, a JSON content type). */
  async post<T = unknown>(path: string, query: Query = {}): Promise<Envelope<T>> {
    const response = await this.fetchOk(this.address(path, query), {
      method: 'POST',
      headers: { ...this.headers(), 'content-type': 'application/json' },
    });
    return response.json() as Promise<Envelope<T>>;
  }

  async postJson<T = unknown>(path: string, body: unknown): Promise<Envelope<T>> {
    const response = await this.fetchOk(this.address(path), {
      method: 'POST',
      headers: { ...this.headers(), 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    return response.json() as Promise<Envelope<T>>;
  }

  async upload<T = unknown>(
    bytes: Uint8Array,
    filename = 'a.jpg',
    fields: Record<string, string> = PUBLIC,
  ): Promise<Envelope<T>> {
    const form = new FormData();
    for (const [key, value] of Object.entries(fields)) form.append(key, value);
    form.append('file', new Blob([new Uint8Array(bytes)]), filename);
    const response = await this.fetchOk(new URL('api/system/setting/upload', this.base).toString(), {
      method: 'POST',
      headers: this.headers(),
      body: form,
    });
    return response.json() as Promise<Envelope<T>>;
  }

  private async fetchOk(url: string, init: RequestInit): Promise<Response> {
    const response = await fetch(url, init);
    expect(response.status, `${init.method ?? 'GET'} ${url}`).toBe(200);
    expect(response.headers.get('content-type')).toMatch(/^application\/json/);
    return response;
  }
}

export function ok<T>(envelope: Envelope<T>): T {
  expect(envelope.errmsg, JSON.stringify(envelope)).toBe('');
  expect(envelope.errno).toBe(0);
  return envelope.data;
}

export function failed(envelope: Envelope, errno: number): string {
  expect(envelope.errno, JSON.stringify(envelope)).toBe(errno);
  expect(envelope.errmsg).toMatch(/[\u4e00-\u9fa5]/);
  expect(envelope.data).toBeNull();
  return envelope.errmsg;
}

export interface UserInfo {
  user_id: number;
  token: string;
  nickname: string;
  headimgurl: string;
}

/** Confirms the simulated WeChat authorization and returns its code. */
export async function wechatCode(base: string, openid?: string): Promise<{ code: string; openid: string }> {
  const response = await fetch(new URL('dev/wechat/code', base), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      appid: defaultBuildSettings.WECHAT_APP_ID,
      scope: 'snsapi_userinfo',
      state: 's',
      openid,
    }),
  });
  const envelope = (await response.json()) as Envelope<{ code: string; openid: string }>;
  return ok(envelope);
}

/** A signed-in client for a new (or the given) simulated WeChat account. */
export async function signIn(base: string, openid?: string): Promise<{ api: ApiClient; user: UserInfo }> {
  const { code } = await wechatCode(base, openid);
  const api = new ApiClient(base);
  const user = ok(await api.post<UserInfo>('auth/app-login', { code }));
  api.token = user.token;
  return { api, user };
}

/** A photo of the given size (a gradient, so it is a real picture). */
export function photo(
  width: number,
  height: number,
  format: 'jpeg' | 'png' | 'webp' = 'jpeg',
): Promise<Buffer> {
  return sharp({
    create: {
      width,
      height,
      channels: 3,
      background: '#d9a',
      noise: { type: 'gaussian', mean: 128, sigma: 30 },
    },
  })
    .toFormat(format)
    .toBuffer();
}

export interface FacePhoto {
  id: number;
  user_id: number;
  upload: { url: string; path: string };
}

/** Uploads and registers a face photo. */
export async function addFacePhoto(api: ApiClient, bytes?: Buffer): Promise<FacePhoto> {
  const upload = ok(await api.upload<{ url: string; path: string }>(bytes ?? (await photo(640, 800))));
  return ok(await api.post<FacePhoto>('face/user_upload/create', { upload: upload.path }));
}

export const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/** Polls until `probe` returns a value, like the app's 2 s poll but faster. */
export async function until<T>(probe: () => Promise<T | undefined>, timeoutMs = 10_000): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = await probe();
    if (value !== undefined) return value;
    if (Date.now() > deadline) throw new Error('timed out');
    await sleep(20);
  }
}

/** Whether an EXIF block (as sharp's metadata gives it, "Exif\0\0" first) has a GPS section in its first IFD. */
export function gpsTagged(exif: Buffer | undefined): boolean {
  if (!exif) return false;
  const tiff = exif.subarray(exif.subarray(0, 6).toString('latin1') === 'Exif\0\0' ? 6 : 0);
  const little = tiff.toString('latin1', 0, 2) === 'II';
  const u16 = (at: number) => (little ? tiff.readUInt16LE(at) : tiff.readUInt16BE(at));
  const u32 = (at: number) => (little ? tiff.readUInt32LE(at) : tiff.readUInt32BE(at));
  const ifd = u32(4);
  for (let i = 0; i < u16(ifd); i++) if (u16(ifd + 2 + i * 12) === 0x8825) return true;
  return false;
}
