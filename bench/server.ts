/**
 * The demo server under load, on loopback: throughput and p99 latency of the public category list
 * and of a signed-in works list with 100 connections, then the same public list while ten clients
 * keep reading one user's 20,000-message conversation. Goal: the public list's p99 stays within
 * twice its quiet figure. Loopback only, about 25 seconds in all.
 */
import { Agent, request } from 'node:http';
import { join } from 'node:path';
import sharp from 'sharp';
import { defaultBuildSettings } from '../build/build_settings';
import { openSqlite } from '../server/db/sqlite';
import { median, printRow, startDemoServer } from './support';

const CONNECTIONS = 100;
const READERS = 10;
/** Length of one phase; three rounds of three phases. */
const SECONDS = 2;
const ROUNDS = 3;
const MESSAGES = 20_000;

const PUBLIC = `plat_id=${defaultBuildSettings.PLAT_ID}&app_id=${defaultBuildSettings.APP_ID}&app_type=1&market=baidu&version=1.0.3`;

interface Figures {
  requests: number;
  perSecond: number;
  p50: number;
  p99: number;
  failures: number;
}

const percentile = (sorted: number[], p: number): number =>
  sorted.length === 0 ? NaN : sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))];

function get(
  agent: Agent,
  base: URL,
  path: string,
  token?: string,
): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const req = request(
      {
        agent,
        hostname: base.hostname,
        port: base.port,
        path,
        headers: token ? { authorization: `Bearer ${token}` } : {},
      },
      (response) => {
        let body = '';
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (body += chunk));
        response.on('end', () => resolve({ status: response.statusCode ?? 0, body }));
      },
    );
    req.on('error', reject);
    req.end();
  });
}

/** `connections` clients, each sending its next request as soon as the last one is answered. */
async function load(
  base: URL,
  path: string,
  connections: number,
  until: number,
  token?: string,
): Promise<Figures> {
  const agent = new Agent({ keepAlive: true, maxSockets: connections });
  const times: number[] = [];
  let failures = 0;
  const started = performance.now();
  await Promise.all(
    Array.from({ length: connections }, async () => {
      while (performance.now() < until) {
        const sent = performance.now();
        try {
          const answer = await get(agent, base, path, token);
          if (answer.status !== 200 || !answer.body.startsWith('{"errno":0')) failures++;
        } catch {
          failures++;
        }
        times.push(performance.now() - sent);
      }
    }),
  );
  const elapsed = (performance.now() - started) / 1000;
  agent.destroy();
  times.sort((a, b) => a - b);
  return {
    requests: times.length,
    perSecond: times.length / elapsed,
    p50: percentile(times, 0.5),
    p99: percentile(times, 0.99),
    failures,
  };
}

async function api<T>(base: URL, method: string, path: string, token?: string, body?: unknown): Promise<T> {
  const response = await fetch(new URL(path, base), {
    method,
    headers: {
      'content-type': 'application/json',
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const envelope = (await response.json()) as { errno: number; errmsg: string; data: T };
  if (envelope.errno !== 0) throw new Error(`${path}: ${envelope.errno} ${envelope.errmsg}`);
  return envelope.data;
}

async function signIn(base: URL): Promise<{ token: string; user_id: number }> {
  const { code } = await api<{ code: string }>(base, 'POST', 'dev/wechat/code', undefined, {
    appid: defaultBuildSettings.WECHAT_APP_ID,
    scope: 'snsapi_userinfo',
    state: 'bench',
  });
  return api(base, 'POST', `api/auth/app-login?${PUBLIC}&code=${encodeURIComponent(code)}`);
}

/** Three finished works of the user, so that the works list has something to list. */
export async function makeWorks(base: URL, token: string): Promise<void> {
  const picture = await sharp({
    create: { width: 480, height: 640, channels: 3, background: '#d9a' },
  })
    .jpeg()
    .toBuffer();
  const form = new FormData();
  for (const pair of PUBLIC.split('&')) form.append(...(pair.split('=') as [string, string]));
  form.append('file', new Blob([new Uint8Array(picture)]), 'face.jpg');
  const response = await fetch(new URL('api/system/setting/upload', base), {
    method: 'POST',
    headers: { authorization: `Bearer ${token}` },
    body: form,
  });
  const uploaded = (await response.json()) as { errno: number; errmsg: string; data: { path: string } };
  if (uploaded.errno !== 0) throw new Error(`upload: ${uploaded.errno} ${uploaded.errmsg}`);
  const upload = uploaded.data;
  const face = await api<{ id: number }>(
    base,
    'POST',
    `api/face/user_upload/create?${PUBLIC}&upload=${encodeURIComponent(upload.path)}`,
    token,
  );
  const templates = await api<{ list: { id: number }[] }>(
    base,
    'GET',
    `api/face/template/list?${PUBLIC}&page=1&page_size=10&category_type=1`,
  );
  for (const template of templates.list.slice(0, 3)) {
    await api(
      base,
      'POST',
      `api/face/user_work/create?${PUBLIC}&temp_id=${template.id}&user_upload_id=${face.id}`,
      token,
    );
  }
}

/** One feedback of the user, with its first message. */
export async function makeFeedback(base: URL, token: string): Promise<void> {
  await api(base, 'POST', `api/feedback/save?${PUBLIC}`, token, {
    content: '希望增加更多模板',
    mobile: '13800000000',
    image: '',
    type: 1,
  });
}

/** One feedback of a new user with `MESSAGES` messages, written straight into the database. */
async function longConversation(base: URL, dataDir: string): Promise<{ token: string; feedbackId: number }> {
  const user = await signIn(base);
  const feedback = await api<{ id: number }>(base, 'POST', `api/feedback/save?${PUBLIC}`, user.token, {
    content: '长对话',
    mobile: '13800000000',
    image: '',
    type: 1,
  });
  const db = openSqlite(join(dataDir, 'xqhx.db'));
  db.pragma('busy_timeout = 5000');
  const insert = db.prepare(
    `INSERT INTO feedback_messages (feedback_id, user_id, admin_user_id, text, awaiting_reply, created_at)
     VALUES (?, ?, ?, ?, 0, ?)`,
  );
  const start = Date.now() - MESSAGES * 1000;
  db.transaction(() => {
    for (let k = 0; k < MESSAGES; k++) {
      const mine = k % 2 === 0;
      insert.run(
        feedback.id,
        mine ? user.user_id : null,
        mine ? null : 9001,
        `第${k}条消息`,
        start + k * 1000,
      );
    }
  })();
  db.close();
  return { token: user.token, feedbackId: feedback.id };
}

function report(label: string, figures: Figures): void {
  printRow(
    label,
    `${figures.perSecond.toFixed(0)} req/s`,
    `p50 ${figures.p50.toFixed(1)} ms, p99 ${figures.p99.toFixed(1)} ms` +
      (figures.failures ? `, ${figures.failures} failed` : ''),
  );
}

export async function run(): Promise<void> {
  const server = await startDemoServer({ FAULTS: '0', LOG: '0', WORK_DURATION_MS: '200' }, { client: false });
  try {
    const base = new URL(server.url);
    const publicList = `/api/face/temp_category/list?${PUBLIC}&type=1`;
    const lister = await signIn(base);
    await makeWorks(base, lister.token);
    const worksList = `/api/face/user_work/list?${PUBLIC}&page=1&page_size=10`;
    const { token, feedbackId } = await longConversation(base, server.dataDir);
    const conversation = `/api/feedback/message/list?${PUBLIC}&page=0&feedback_id=${feedbackId}&page_size=10`;

    const phase = (path: string, connections: number, token?: string) =>
      load(base, path, connections, performance.now() + SECONDS * 1000, token);
    await load(base, publicList, CONNECTIONS, performance.now() + 1000);
    // Quiet and busy phases take turns, so that a change in the machine's own load (it may be
    // shared) falls on both; each figure is the median of its rounds.
    const rounds: { quiet: Figures; works: Figures; busy: Figures; readers: Figures }[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      const quiet = await phase(publicList, CONNECTIONS);
      const works = await phase(worksList, CONNECTIONS, lister.token);
      const until = performance.now() + SECONDS * 1000;
      const [busy, readers] = await Promise.all([
        load(base, publicList, CONNECTIONS, until),
        load(base, conversation, READERS, until, token),
      ]);
      rounds.push({ quiet, works, busy, readers });
    }
    const pick = (key: keyof (typeof rounds)[number]): Figures => ({
      requests: median(rounds.map((r) => r[key].requests)),
      perSecond: median(rounds.map((r) => r[key].perSecond)),
      p50: median(rounds.map((r) => r[key].p50)),
      p99: median(rounds.map((r) => r[key].p99)),
      failures: rounds.reduce((sum, r) => sum + r[key].failures, 0),
    });
    const [quiet, busy] = [pick('quiet'), pick('busy')];
    report(`public category list, ${CONNECTIONS} connections`, quiet);
    report(`signed-in works list, ${CONNECTIONS} connections`, pick('works'));
    report(`public list while ${READERS} read a ${MESSAGES}-message conversation`, busy);
    report(`  the ${READERS} conversation readers`, pick('readers'));
    const ratio = busy.p99 / quiet.p99;
    printRow(
      'public list p99, busy / quiet',
      `${ratio.toFixed(2)}×`,
      ratio <= 2 ? 'goal ≤ 2× met' : 'goal ≤ 2× MISSED',
    );
  } finally {
    await server.stop();
  }
}
