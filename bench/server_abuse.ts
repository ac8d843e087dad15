/**
 * `npm run bench -- server_abuse`: the demo server under a hostile client on loopback. Prints
 * - the upload quota under 20 rounds of 40 parallel uploads whose clients hang up 0–400 ms after
 *   sending the body (highest share of the quota stored), and what a sequential fill is refused at;
 * - the idempotency store under floods of new keys (rows and bytes it grew by);
 * - a normal upload's p99, quiet and while eight animated WebP bombs are being sent, and the
 *   server's peak memory;
 * - which security headers each route answers with.
 */
import { randomBytes } from 'node:crypto';
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { join } from 'node:path';
import sharp from 'sharp';
import { defaultBuildSettings } from '../build/build_settings';
import { openSqlite } from '../server/db/sqlite';
import { startDemoServer, type DemoServer } from './support';

const PUBLIC = `plat_id=${defaultBuildSettings.PLAT_ID}&app_id=${defaultBuildSettings.APP_ID}&app_type=1&market=baidu&version=1.0.3`;
const PUBLIC_FIELDS: Record<string, string> = Object.fromEntries(new URLSearchParams(PUBLIC));
const QUOTA_MB = 2;
const ROUNDS = 20;
const PARALLEL = 40;
const BOMBS = 8;
const SAMPLES = 60;

const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));
const newKey = (): string => randomBytes(16).toString('hex');
const percentile = (values: number[], p: number): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
};

interface Envelope<T = unknown> {
  errno: number;
  errmsg: string;
  data: T;
}

async function call<T>(base: string, path: string, init: RequestInit = {}): Promise<Envelope<T>> {
  const response = await fetch(new URL(path, base), init);
  return (await response.json()) as Envelope<T>;
}

async function signIn(base: string): Promise<{ token: string; user_id: number }> {
  const { data } = await call<{ code: string }>(base, 'dev/wechat/code', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ appid: defaultBuildSettings.WECHAT_APP_ID, scope: 'snsapi_userinfo', state: 'b' }),
  });
  return (
    await call<{ token: string; user_id: number }>(
      base,
      `api/auth/app-login?${PUBLIC}&code=${encodeURIComponent(data.code)}`,
      { method: 'POST' },
    )
  ).data;
}

async function multipart(picture: Buffer): Promise<{ body: Buffer; type: string }> {
  const form = new FormData();
  for (const [name, value] of Object.entries(PUBLIC_FIELDS)) form.append(name, value);
  form.append('file', new Blob([new Uint8Array(picture)]), 'a.jpg');
  const encoded = new Response(form);
  return { body: Buffer.from(await encoded.arrayBuffer()), type: encoded.headers.get('content-type') ?? '' };
}

/** An upload on its own connection; with `hangUpMs` the client hangs up that long after the body. */
async function upload(base: string, token: string, picture: Buffer, hangUpMs?: number): Promise<number> {
  const { body, type } = await multipart(picture);
  const url = new URL('api/system/setting/upload', base);
  return new Promise((resolve) => {
    const request = httpRequest(
      url,
      {
        method: 'POST',
        agent: false,
        headers: { authorization: `Bearer ${token}`, 'content-type': type, 'content-length': body.length },
      },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () => resolve((JSON.parse(Buffer.concat(chunks).toString()) as Envelope).errno));
        response.on('error', () => resolve(-1));
      },
    );
    request.on('error', () => resolve(-1));
    request.end(body, () => {
      if (hangUpMs !== undefined) setTimeout(() => request.destroy(), hangUpMs);
    });
  });
}

/** The user's stored upload bytes once they have not changed for a second. */
async function settledBytes(dataDir: string, userId: number): Promise<number> {
  const db = openSqlite(join(dataDir, 'xqhx.db'), { readonly: true });
  const read = (): number =>
    (
      db
        .prepare<[number], { bytes: number }>(
          'SELECT COALESCE(SUM(size), 0) AS bytes FROM uploads WHERE user_id = ?',
        )
        .get(userId) as { bytes: number }
    ).bytes;
  try {
    let last = -1;
    for (;;) {
      const now = read();
      if (now === last) return now;
      last = now;
      await sleep(1000);
    }
  } finally {
    db.close();
  }
}

async function quotaRace(): Promise<void> {
  const server = await startDemoServer({ UPLOAD_QUOTA_MB: String(QUOTA_MB), LOG: '0' }, { client: false });
  try {
    const quota = QUOTA_MB * 1024 * 1024;
    const picture = await sharp({
      create: {
        width: 420,
        height: 420,
        channels: 3,
        background: '#d9a',
        noise: { type: 'gaussian', mean: 128, sigma: 30 },
      },
    })
      .jpeg()
      .toBuffer();
    let highest = 0;
    let exact = 0;
    const refusedAt: number[] = [];
    /** Sequential uploads until one is refused: the share stored then, and whether no picture fits. */
    const fill = async (user: { token: string; user_id: number }): Promise<void> => {
      const before = await settledBytes(server.dataDir, user.user_id);
      let taken = 0;
      while ((await upload(server.url, user.token, picture)) === 0) taken += 1;
      const full = await settledBytes(server.dataDir, user.user_id);
      refusedAt.push(full / quota);
      const one = taken > 0 ? (full - before) / taken : storedSize;
      if (quota - full < one) exact += 1;
    };
    // What one picture takes once stored (the server re-encodes it).
    const probe = await signIn(server.url);
    await upload(server.url, probe.token, picture);
    const storedSize = await settledBytes(server.dataDir, probe.user_id);
    for (let round = 0; round < ROUNDS; round++) {
      // The race: more than the quota at once, each client hanging up at its own moment.
      const racer = await signIn(server.url);
      await Promise.all(
        Array.from({ length: PARALLEL }, () => upload(server.url, racer.token, picture, Math.random() * 400)),
      );
      highest = Math.max(highest, (await settledBytes(server.dataDir, racer.user_id)) / quota);
      await fill(racer);
      // The leak: a few hung-up uploads well within the quota, then the rest of it.
      const leaker = await signIn(server.url);
      await Promise.all(
        Array.from({ length: 5 }, () => upload(server.url, leaker.token, picture, Math.random() * 400)),
      );
      await fill(leaker);
    }
    console.log(
      `quota race: ${ROUNDS} rounds × ${PARALLEL} uploads hanging up 0–400 ms after the body, quota ${QUOTA_MB} MB, ` +
        `${(storedSize / 1024).toFixed(0)} KB a picture`,
    );
    console.log(`  highest stored share of the quota: ${(highest * 100).toFixed(1)} % (goal ≤ 100 %)`);
    console.log(
      `  after the race, and after 5 hung-up uploads, a sequential fill is refused at ` +
        `${(Math.min(...refusedAt) * 100).toFixed(1)}–${(Math.max(...refusedAt) * 100).toFixed(1)} % ` +
        `(less than one picture left in ${exact} of ${refusedAt.length} fills; goal: all)`,
    );
  } finally {
    await server.stop();
  }
}

async function flood(): Promise<void> {
  // The limits as a server runs them, not the benches' raised ones.
  const server = await startDemoServer(
    {
      DEVICE_SAVES_PER_10_MIN: '30',
      STORED_ANSWERS_PER_10_MIN: '300',
      POSTS_PER_MINUTE: '1000000',
      LOG: '0',
    },
    { client: false },
  );
  const db = openSqlite(join(server.dataDir, 'xqhx.db'), { readonly: true });
  const rows = (): number =>
    (db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM idempotent_answers').get() as { n: number }).n;
  const bytes = (): number =>
    readdirSync(server.dataDir)
      .filter((name) => name.startsWith('xqhx.db'))
      .reduce((sum, name) => sum + statSync(join(server.dataDir, name)).size, 0);
  const send = async (
    count: number,
    ask: (i: number) => [string, RequestInit],
  ): Promise<Map<number, number>> => {
    const errnos = new Map<number, number>();
    let next = 0;
    await Promise.all(
      Array.from({ length: 32 }, async () => {
        while (next < count) {
          const [path, init] = ask(next++);
          const { errno } = await call(server.url, path, init);
          errnos.set(errno, (errnos.get(errno) ?? 0) + 1);
        }
      }),
    );
    return errnos;
  };
  const keyed = (more: Record<string, string> = {}): RequestInit => ({
    method: 'POST',
    headers: { 'idempotency-key': newKey(), 'content-type': 'application/json', ...more },
  });
  try {
    const user = await signIn(server.url);
    const device = (
      await call<{ id: number; code: string }>(server.url, `api/device/save?${PUBLIC}&android_id=k`, keyed())
    ).data;
    const cases: [string, number, (i: number) => [string, RequestInit]][] = [
      ['anonymous device/save?id=-1', 50_000, () => [`api/device/save?${PUBLIC}&id=-1`, keyed()]],
      [
        'a known device registering itself',
        20_000,
        () => [`api/device/save?${PUBLIC}&id=${device.id}&device_code=${device.code}&android_id=k`, keyed()],
      ],
      [
        'signed-in feedback/save refusals',
        20_000,
        () => [
          `api/feedback/save?${PUBLIC}`,
          {
            ...keyed({ authorization: `Bearer ${user.token}` }),
            body: JSON.stringify({ content: '', type: 1 }),
          },
        ],
      ],
      ['new devices from one address', 5_000, (i) => [`api/device/save?${PUBLIC}&android_id=n${i}`, keyed()]],
      [
        'a known device with new identifiers each time',
        5_000,
        (i) => [
          `api/device/save?${PUBLIC}&id=${device.id}&device_code=${device.code}&android_id=c${i}`,
          keyed(),
        ],
      ],
      [
        'signed-in feedback posts',
        5_000,
        () => [
          `api/feedback/save?${PUBLIC}`,
          {
            ...keyed({ authorization: `Bearer ${user.token}` }),
            body: JSON.stringify({ content: '反馈', mobile: '13800000000', image: '', type: 1 }),
          },
        ],
      ],
    ];
    console.log(
      'idempotency store under floods of new keys (cap: 300 per address and per user in 10 minutes, 100,000 in all)',
    );
    for (const [name, count, ask] of cases) {
      const [rowsBefore, bytesBefore] = [rows(), bytes()];
      const started = performance.now();
      const errnos = await send(count, ask);
      const seconds = (performance.now() - started) / 1000;
      const answers = [...errnos].map(([errno, n]) => `${errno}×${n}`).join(' ');
      console.log(
        `  ${name}: ${count} in ${seconds.toFixed(1)} s → +${rows() - rowsBefore} rows, ` +
          `+${((bytes() - bytesBefore) / 1024).toFixed(0)} KB (answers ${answers})`,
      );
    }
  } finally {
    db.close();
    await server.stop();
  }
}

/** An animated WebP of `frames` different frames of `side` × `side`: a few tens of kilobytes. */
async function animatedBomb(side: number, frames: number): Promise<Buffer> {
  const pictures = await Promise.all(
    Array.from({ length: frames }, (_, i) =>
      sharp({
        create: { width: side, height: side, channels: 3, background: { r: i * 16, g: 90, b: 255 - i * 16 } },
      })
        .png()
        .toBuffer(),
    ),
  );
  return sharp(pictures, { join: { animated: true } })
    .webp({ quality: 10, effort: 0 })
    .toBuffer();
}

const rss = (pid: number): number => {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0) / 1024;
};

async function bombs(): Promise<void> {
  const server: DemoServer = await startDemoServer({ LOG: '0' }, { client: false });
  try {
    const bomb = await animatedBomb(4096, 15);
    const normal = await sharp({
      create: {
        width: 640,
        height: 800,
        channels: 3,
        background: '#d9a',
        noise: { type: 'gaussian', mean: 128, sigma: 30 },
      },
    })
      .jpeg()
      .toBuffer();
    const user = await signIn(server.url);
    const attacker = await signIn(server.url);
    const timed = async (): Promise<number> => {
      const started = performance.now();
      const errno = await upload(server.url, user.token, normal);
      if (errno !== 0) throw new Error(`normal upload: errno ${errno}`);
      return performance.now() - started;
    };
    for (let i = 0; i < 5; i++) await timed();
    const quiet: number[] = [];
    for (let i = 0; i < SAMPLES; i++) quiet.push(await timed());

    let sending = true;
    let peak = rss(server.pid);
    const bombAnswers = new Map<number, number>();
    let bombsSent = 0;
    const senders = Array.from({ length: BOMBS }, async () => {
      while (sending) {
        const errno = await upload(server.url, attacker.token, bomb);
        bombsSent += 1;
        bombAnswers.set(errno, (bombAnswers.get(errno) ?? 0) + 1);
      }
    });
    const sampler = setInterval(() => (peak = Math.max(peak, rss(server.pid))), 50);
    const loaded: number[] = [];
    for (let i = 0; i < SAMPLES; i++) loaded.push(await timed());
    sending = false;
    await Promise.all(senders);
    clearInterval(sampler);
    const quietP99 = percentile(quiet, 99);
    const loadedP99 = percentile(loaded, 99);
    console.log(
      `animated WebP bombs: ${(bomb.length / 1024).toFixed(0)} KB, 15 frames of 4096 × 4096, ${BOMBS} at a time`,
    );
    console.log(
      `  normal 640 × 800 upload: p50 ${percentile(quiet, 50).toFixed(0)} ms, p99 ${quietP99.toFixed(0)} ms quiet; ` +
        `p50 ${percentile(loaded, 50).toFixed(0)} ms, p99 ${loadedP99.toFixed(0)} ms under bombs ` +
        `(${(loadedP99 / quietP99).toFixed(2)}×; goal ≤ 2×)`,
    );
    const answers = [...bombAnswers].map(([errno, n]) => `${errno}×${n}`).join(' ');
    console.log(`  bombs sent ${bombsSent} (answers ${answers}); server peak RSS ${peak.toFixed(0)} MB`);
  } finally {
    await server.stop();
  }
}

async function headers(): Promise<void> {
  const server = await startDemoServer({ LOG: '0' });
  try {
    const user = await signIn(server.url);
    const asset = readdirSync('dist/assets').find((name) => name.endsWith('.js'));
    const api = [
      'POST auth/app-login',
      'GET auth/info',
      'POST device/save',
      'POST device/record',
      'GET app/version/fresh',
      'GET app/version/detail',
      'GET system/setting/agreement',
      'GET system/setting/advertisement',
      'POST system/setting/upload',
      'GET face/temp_category/list?type=1',
      'GET face/template/list',
      'GET face/user_upload/list',
      'POST face/user_upload/create',
      'POST face/user_upload/delete/1',
      'POST face/user_work/create',
      'POST face/user_work/make',
      'GET face/user_work/1',
      'GET face/user_work/list',
      'POST feedback/save',
      'GET feedback/list',
      'GET feedback/message/list',
      'POST feedback/message/save',
      'GET none',
    ].map((line) => {
      const [method, path] = line.split(' ');
      return [method, `/api/${path}${path.includes('?') ? '&' : '?'}${PUBLIC}`] as const;
    });
    const routes: (readonly [string, string])[] = [
      ['GET', '/'],
      ['GET', '/index.html'],
      ['GET', '/works/12'],
      ['GET', `/assets/${asset}`],
      ['GET', '/assets/none.js'],
      ['GET', '/webview_update.html'],
      ['GET', '/favicon.png'],
      ['GET', '/files/none.webp'],
      ['GET', '/dev/ad/landing'],
      ['GET', `/dev/ad/splash?placement=${defaultBuildSettings.AD_PLACEMENT_ID}`],
      [
        'GET',
        `/dev/wechat/authorize?appid=${defaultBuildSettings.WECHAT_APP_ID}&scope=snsapi_userinfo&state=s`,
      ],
      ['GET', '/dev/settings'],
      ...api,
    ];
    let complete = 0;
    const missing: string[] = [];
    for (const [method, path] of routes) {
      const response = await fetch(new URL(path, server.url), {
        method,
        headers: { authorization: `Bearer ${user.token}` },
      });
      await response.arrayBuffer();
      const policy = response.headers.get('content-security-policy') ?? '';
      const has = {
        nosniff: response.headers.get('x-content-type-options') === 'nosniff',
        referrer: response.headers.get('referrer-policy') !== null,
        csp: policy !== '',
        'frame-ancestors': policy.includes('frame-ancestors'),
      };
      const lacking = Object.entries(has)
        .filter(([, present]) => !present)
        .map(([name]) => name);
      if (lacking.length === 0) complete += 1;
      else missing.push(`${method} ${path.split('?')[0]} ${response.status}: no ${lacking.join(', ')}`);
    }
    console.log(
      `security headers (nosniff, Referrer-Policy, CSP, frame-ancestors): all four on ${complete} of ${routes.length} routes`,
    );
    for (const line of missing) console.log(`  ${line}`);
  } finally {
    await server.stop();
  }
}

export async function run(): Promise<void> {
  const wanted = new Set((process.env.ABUSE ?? 'quota,flood,bombs,headers').split(','));
  if (wanted.has('quota')) await quotaRace();
  if (wanted.has('flood')) await flood();
  if (wanted.has('bombs')) await bombs();
  if (wanted.has('headers')) await headers();
}
