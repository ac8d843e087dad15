import { randomBytes } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Errno } from '../envelope';
import {
  ApiClient,
  PUBLIC,
  addFacePhoto,
  failed,
  ok,
  photo,
  signIn,
  sleep,
  startServer,
  until,
  type Envelope,
  type TestServer,
} from './helpers';

/** What one creating request carries besides the public parameters. */
interface Ask {
  query?: Record<string, string | number>;
  json?: Record<string, unknown>;
  file?: Buffer;
}

interface Sent {
  envelope: Envelope<Record<string, unknown> | null>;
  replayed: boolean;
}

const newKey = (): string => randomBytes(16).toString('hex');

/** Sends a creating request the way the app does, with the action's key when one is given. */
async function send(api: ApiClient, route: string, ask: Ask, key?: string): Promise<Sent> {
  const headers: Record<string, string> = { ...api.headers(), ...(key && { 'idempotency-key': key }) };
  let init: RequestInit;
  let address: string;
  if (ask.file) {
    const form = new FormData();
    for (const [name, value] of Object.entries(PUBLIC)) form.append(name, value);
    form.append('file', new Blob([new Uint8Array(ask.file)]), 'a.jpg');
    address = new URL(`api/${route}`, api.base).toString();
    init = { method: 'POST', headers, body: form };
  } else {
    address = api.address(route, ask.query);
    init = {
      method: 'POST',
      headers: { ...headers, 'content-type': 'application/json' },
      body: ask.json ? JSON.stringify(ask.json) : undefined,
    };
  }
  const response = await fetch(address, init);
  expect(response.status).toBe(200);
  return {
    envelope: (await response.json()) as Sent['envelope'],
    replayed: response.headers.get('idempotent-replayed') === 'true',
  };
}

let server: TestServer;
let api: ApiClient;
let anonymous: ApiClient;
let templateIds: number[];
let feedbackId: number;

const rows = (table: string): number =>
  (server.server.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;

const uploadPath = async (): Promise<string> =>
  ok(await api.upload<{ path: string }>(await photo(300, 300))).path;

beforeAll(async () => {
  server = await startServer({ maxWorksInProgress: 100, postsPerMinute: 1000 });
  ({ api } = await signIn(server.url));
  anonymous = new ApiClient(server.url);
  templateIds = ok(
    await api.get<{ list: { id: number }[] }>('face/template/list', { page: 1, category_type: 1 }),
  ).list.map((template) => template.id);
  feedbackId = ok(
    await api.postJson<{ id: number }>('feedback/save', {
      content: '会话',
      mobile: '13800000000',
      image: '',
      type: 1,
    }),
  ).id;
}, 120_000);
afterAll(() => server.close());

interface Route {
  route: string;
  /** The table that gets one row per record the route creates. */
  table: string;
  anonymous?: boolean;
  /** Records two equal requests without a key make: a face photo is registered once per upload. */
  twiceWithout?: 1;
  /** A request, and one that asks something else; both are made fresh for each case. */
  asks(): Promise<[Ask, Ask]>;
}

const routes: Route[] = [
  {
    route: 'device/save',
    table: 'devices',
    anonymous: true,
    asks: async () => {
      const androidId = newKey();
      return [
        { query: { imei: '', oaid: 'o1', android_id: androidId } },
        { query: { imei: '', oaid: 'o2', android_id: androidId } },
      ];
    },
  },
  {
    route: 'system/setting/upload',
    table: 'uploads',
    asks: async () => [{ file: await photo(120, 120) }, { file: await photo(120, 120) }],
  },
  {
    route: 'face/user_upload/create',
    table: 'face_photos',
    twiceWithout: 1,
    asks: async () => [{ query: { upload: await uploadPath() } }, { query: { upload: await uploadPath() } }],
  },
  {
    route: 'face/user_work/create',
    table: 'works',
    asks: async () => {
      const { id } = await addFacePhoto(api);
      return [
        { query: { temp_id: templateIds[0], user_upload_id: id } },
        { query: { temp_id: templateIds[1], user_upload_id: id } },
      ];
    },
  },
  {
    route: 'feedback/save',
    table: 'feedback',
    asks: async () => [
      { json: { content: '闪退了', mobile: '13800000000', image: '', type: 1 } },
      { json: { content: '闪退了两次', mobile: '13800000000', image: '', type: 1 } },
    ],
  },
  {
    route: 'feedback/message/save',
    table: 'feedback_messages WHERE user_id IS NOT NULL',
    asks: async () => [
      { json: { feedback_id: feedbackId, content: '还在吗', type: 1 } },
      { json: { feedback_id: feedbackId, content: '还在吗？', type: 1 } },
    ],
  },
];

describe.each(routes)(
  '$route with an Idempotency-Key',
  ({ route, table, asks, twiceWithout = 2, ...shape }) => {
    const client = (): ApiClient => (shape.anonymous ? anonymous : api);

    it('answers a repeat with the first answer and creates one record', async () => {
      const [ask] = await asks();
      const key = newKey();
      const before = rows(table);
      const first = await send(client(), route, ask, key);
      ok(first.envelope);
      expect(first.replayed).toBe(false);
      const repeat = await send(client(), route, ask, key);
      expect(repeat).toEqual({ envelope: first.envelope, replayed: true });
      expect(rows(table)).toBe(before + 1);
    });

    it('refuses the key with another request and creates nothing for it', async () => {
      const [ask, other] = await asks();
      const key = newKey();
      ok((await send(client(), route, ask, key)).envelope);
      const before = rows(table);
      failed((await send(client(), route, other, key)).envelope, Errno.keyReused);
      expect(rows(table)).toBe(before);
    });

    it('acts on every request without the header, as before', async () => {
      const [ask] = await asks();
      const before = rows(table);
      const first = ok((await send(client(), route, ask)).envelope);
      const second = ok((await send(client(), route, ask)).envelope);
      if (twiceWithout === 2) expect(second?.id ?? second?.path).not.toEqual(first?.id ?? first?.path);
      expect(rows(table)).toBe(before + twiceWithout);
    });
  },
);

describe('what counts as the same request', () => {
  it('ignores the order of JSON members and the caller public parameters', async () => {
    const key = newKey();
    const body = { content: '顺序', mobile: '13800000000', image: '', type: 0 };
    const first = await send(api, 'feedback/save', { json: body }, key);
    const reordered = { type: 0, image: '', mobile: '13800000000', content: '顺序' };
    const repeat = await send(api, 'feedback/save', { json: reordered, query: { device_id: 7 } }, key);
    expect(repeat).toEqual({ envelope: first.envelope, replayed: true });
  });

  it('keeps one owner key apart from another owner', async () => {
    const key = newKey();
    const { api: other } = await signIn(server.url);
    const ask = { json: { content: '各自的', mobile: '13800000000', image: '', type: 2 } };
    const mine = ok((await send(api, 'feedback/save', ask, key)).envelope);
    const theirs = await send(other, 'feedback/save', ask, key);
    expect(theirs.replayed).toBe(false);
    expect(ok(theirs.envelope)?.id).not.toBe(mine?.id);
  });

  it('refuses a key that cannot be a random name', async () => {
    const sent = await send(api, 'feedback/save', { json: { content: 'x', mobile: '1', type: 0 } }, 'short');
    failed(sent.envelope, Errno.badParameter);
  });

  it('lets a repeat that arrives during the first wait for its answer', async () => {
    const key = newKey();
    const file = await photo(2000, 2000);
    const before = rows('uploads');
    const [a, b] = await Promise.all([
      send(api, 'system/setting/upload', { file }, key),
      send(api, 'system/setting/upload', { file }, key),
    ]);
    expect(a.envelope).toEqual(b.envelope);
    expect([a.replayed, b.replayed].sort()).toEqual([false, true]);
    expect(rows('uploads')).toBe(before + 1);
  });
});

describe('failed answers', () => {
  it('keeps no refusal: a repeat is refused the same, afresh, and nothing is stored', async () => {
    const key = newKey();
    const ask = { query: { upload: 'uploads/202601/none.jpg' } };
    const stored = () => server.server.services.idempotency.storedCount();
    const before = stored();
    const first = await send(api, 'face/user_upload/create', ask, key);
    failed(first.envelope, Errno.noSuchRecord);
    expect(await send(api, 'face/user_upload/create', ask, key)).toEqual({
      envelope: first.envelope,
      replayed: false,
    });
    expect(stored()).toBe(before);
  });

  it('lets a retry act once a passing refusal is over', async () => {
    const busy = await startServer({ maxWorksInProgress: 1, workDurationMs: 300 });
    try {
      const { api: user } = await signIn(busy.url);
      const templateId = ok(
        await user.get<{ list: { id: number }[] }>('face/template/list', { page: 1, category_type: 1 }),
      ).list[0].id;
      const { id: photoId } = await addFacePhoto(user);
      const ask = { query: { temp_id: templateId, user_upload_id: photoId } };
      const running = ok((await send(user, 'face/user_work/create', ask)).envelope);
      const key = newKey();
      failed((await send(user, 'face/user_work/create', ask, key)).envelope, Errno.tooManyWorks);
      await until(async () => {
        const work = ok(await user.get<{ status: number }>(`face/user_work/${String(running?.id)}`));
        return work.status >= 3 ? work : undefined;
      });
      const retry = await send(user, 'face/user_work/create', ask, key);
      expect(retry.replayed).toBe(false);
      expect(ok(retry.envelope)?.id).not.toBe(running?.id);
    } finally {
      await busy.close();
    }
  });
});

describe('expiry', () => {
  it('forgets a key after the time it is kept and sweeps its answer', async () => {
    const short = await startServer({ idempotencyTtlMs: 300 });
    try {
      const { api: user } = await signIn(short.url);
      const stored = () => short.server.db.prepare('SELECT COUNT(*) AS n FROM idempotent_answers').get();
      const key = newKey();
      const ask = { json: { content: '过期', mobile: '13800000000', image: '', type: 1 } };
      const first = ok((await send(user, 'feedback/save', ask, key)).envelope);
      await sleep(400);
      // Storing another answer sweeps the expired one.
      ok((await send(user, 'feedback/save', ask, newKey())).envelope);
      expect(stored()).toEqual({ n: 1 });
      const later = await send(user, 'feedback/save', ask, key);
      expect(later.replayed).toBe(false);
      expect(ok(later.envelope)?.id).not.toBe(first?.id);
    } finally {
      await short.close();
    }
  });
});
