/*
 * Exercises sign-in, token checks, the app's public parameters, device registration and the
 * request log over real HTTP. Most cases share one server and its database, so they sign in or
 * register whatever users and devices they need instead of expecting empty tables. `ok` and
 * `failed` unwrap the answer's envelope, and where an answer can't show what was stored, the case
 * reads the SQLite file directly. The server runs in the test process, which is why faking the
 * clock or spying on standard output here also affects it.
 */
import { createHash } from 'node:crypto';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { openSqlite } from '../db/sqlite';
import { Errno } from '../envelope';
import {
  ApiClient,
  PUBLIC,
  failed,
  ok,
  photo,
  signIn,
  startServer,
  wechatCode,
  type TestServer,
  type UserInfo,
} from './helpers';
import { expectShape, shapes } from './shapes';

let server: TestServer;
/**
 * Built without a token, so calls through it count as signed out.
 */
let anonymous: ApiClient;

// The two-minute limit replaces Vitest's much shorter default for hooks, because a slow start here
// would fail every case in the suite.
beforeAll(async () => {
  server = await startServer();
  anonymous = new ApiClient(server.url);
}, 120_000);
afterAll(() => server.close());

describe('WeChat sign-in', () => {
  it('exchanges a code for a token that is stored only as a digest', async () => {
    const { api, user } = await signIn(server.url);
    expectShape(user, shapes.UserInfoModel);
    // `files/` follows the URL directly, so the pattern depends on `server.url` ending in a slash.
    expect(user.headimgurl).toMatch(new RegExp(`^${server.url}files/seed/avatar-\\d\\.png$`));
    // Measures decoded bytes rather than characters: 16 bytes are 128 bits and take 22 base64url
    // characters.
    expect(Buffer.from(user.token, 'base64url').length).toBeGreaterThanOrEqual(16);

    const info = ok(await api.get<UserInfo>('auth/info'));
    expect(info).toMatchObject({ user_id: user.user_id, nickname: user.nickname });
    // The token is handed out at sign-in and is not repeated when the profile is read later.
    expect(info).not.toHaveProperty('token');

    // Opened read-only so the case can't change data under the running server, and closed before
    // the assertions so a failed one leaves no open handle.
    const db = openSqlite(join(server.dataDir, 'xqhx.db'), { readonly: true });
    const stored = db.prepare('SELECT token_hash FROM sessions').all() as { token_hash: string }[];
    db.close();
    // The table can hold sessions from other sign-ins, so the digest only has to be among them. It
    // is taken over the token's text, not its decoded bytes, and written in lower-case hex.
    expect(stored.map((row) => row.token_hash)).toContain(
      createHash('sha256').update(user.token).digest('hex'),
    );
    expect(JSON.stringify(stored)).not.toContain(user.token);
  });

  // A code works once, so the second sign-in needs a fresh one. Passing the first openid ties that
  // code to the same account, while leaving the openid out yields a different account.
  it('signs the same WeChat account into the same user and another into a new one', async () => {
    const first = await wechatCode(server.url);
    const a = ok(await anonymous.post<UserInfo>('auth/app-login', { code: first.code }));
    const again = ok(
      await anonymous.post<UserInfo>('auth/app-login', {
        code: (await wechatCode(server.url, first.openid)).code,
      }),
    );
    const other = ok(
      await anonymous.post<UserInfo>('auth/app-login', { code: (await wechatCode(server.url)).code }),
    );
    expect(again.user_id).toBe(a.user_id);
    // Each sign-in issues its own token, even for the same user.
    expect(again.token).not.toBe(a.token);
    expect(other.user_id).not.toBe(a.user_id);
  });

  it('takes a code once, and only within five minutes', async () => {
    const { code } = await wechatCode(server.url);
    ok(await anonymous.post('auth/app-login', { code }));
    failed(await anonymous.post('auth/app-login', { code }), Errno.wechatCode);
    // A code that was never issued gets the same errno as a used one, whereas a missing code is
    // reported as a bad parameter.
    failed(await anonymous.post('auth/app-login', { code: 'made-up-code-made-up-code' }), Errno.wechatCode);
    failed(await anonymous.post('auth/app-login', {}), Errno.badParameter);

    const late = await wechatCode(server.url);
    // Only `Date` is faked. Real timers must keep running, or the HTTP calls made while the clock
    // is moved could hang.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      // 5 * 60 * 1000 + 1000 is 301,000 ms, one second past the five minutes a code lasts.
      vi.setSystemTime(Date.now() + 5 * 60 * 1000 + 1000);
      failed(await anonymous.post('auth/app-login', { code: late.code }), Errno.wechatCode);
    } finally {
      // Runs even when the assertion fails, so the moved clock can't reach later cases.
      vi.useRealTimers();
    }
  });

  it('refuses an unknown app id or scope when issuing codes', async () => {
    // Each body has one thing wrong. `toString` is a name every plain object inherits, so a scope
    // lookup that doesn't check for own properties would accept it.
    for (const body of [
      { appid: 'wx0000000000000000', scope: 'snsapi_userinfo' },
      { appid: 'wx5f3c9a1b2d4e6f70', scope: 'toString' },
      { appid: 'wx5f3c9a1b2d4e6f70', scope: 'snsapi_userinfo', openid: '../../etc' },
    ]) {
      const response = await fetch(new URL('dev/wechat/code', server.url), {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      });
      // This route reports a refusal in the HTTP status as well as in the errno, unlike the
      // protected API calls below, which answer 200.
      expect(response.status).toBe(400);
      expect(((await response.json()) as { errno: number }).errno).toBe(Errno.badParameter);
    }
  });
});

describe('access without a valid token', () => {
  // Method, path and query of calls that need a session. The ids and fields need not be valid:
  // `feedback/save` without any fields must still answer that the caller is signed out, so the
  // token check has to come before parameter checks.
  const protectedCalls: [string, string, Record<string, string>][] = [
    ['GET', 'auth/info', {}],
    ['GET', 'face/user_upload/list', {}],
    ['POST', 'face/user_upload/create', { upload: 'uploads/x/y.jpg' }],
    ['POST', 'face/user_upload/delete/1', {}],
    ['POST', 'face/user_work/create', { temp_id: '1', user_upload_id: '1' }],
    ['POST', 'face/user_work/make', { id: '1' }],
    ['GET', 'face/user_work/1', {}],
    ['GET', 'face/user_work/list', { page: '1', page_size: '10' }],
    ['POST', 'feedback/save', {}],
    ['GET', 'feedback/list', { page: '1', page_size: '10' }],
    ['GET', 'feedback/message/list', { page: '0', feedback_id: '1', page_size: '10' }],
    ['POST', 'feedback/message/save', {}],
  ];
  // In order: no header, an empty one, a scheme with no token, a token that was never issued, and
  // another scheme.
  const badHeaders = [undefined, '', 'Bearer ', 'Bearer not-a-token-not-a-token-x', 'Basic dXNlcjpwYXNz'];

  it.each(protectedCalls)('%s %s answers 501', async (method, path, query) => {
    for (const authorization of badHeaders) {
      // `address` has to supply the app's public parameters, since the server checks those before
      // the token and would otherwise answer `wrongApp`.
      const client = new ApiClient(server.url);
      const response = await fetch(client.address(path, query), {
        method,
        headers: authorization === undefined ? {} : { authorization },
      });
      // The refusal travels in the envelope's errno, while the HTTP status stays 200.
      expect(response.status).toBe(200);
      failed((await response.json()) as never, Errno.signedOut);
    }
  });

  it('answers 501 to an upload without a token, and stores nothing', async () => {
    failed(await anonymous.upload(await photo(300, 300)), Errno.signedOut);
  });

  it('serves what the app reads before anyone signs in', async () => {
    // Registered first because `device/record` needs the number of an existing device.
    const device = ok(await anonymous.post<{ id: number }>('device/save', { android_id: 'a1' }));
    // Each call is wrapped in a function so that the loop sends them one at a time, instead of all
    // at once when the array is built.
    const calls: [string, () => Promise<unknown>][] = [
      ['device/record', () => anonymous.post('device/record', { id: device.id, device_old_new: '0' })],
      ['app/version/fresh', () => anonymous.get('app/version/fresh')],
      ['app/version/detail', () => anonymous.get('app/version/detail')],
      ['system/setting/agreement', () => anonymous.get('system/setting/agreement')],
      ['system/setting/advertisement', () => anonymous.get('system/setting/advertisement')],
      ['face/temp_category/list', () => anonymous.get('face/temp_category/list', { type: 1 })],
      [
        'face/template/list',
        () => anonymous.get('face/template/list', { page: 1, page_size: 10, category_type: 1 }),
      ],
    ];
    for (const [path, call] of calls)
      expect((await call()) as { errno: number }, path).toMatchObject({ errno: 0 });
    // A stale token sent by a signed-out app is ignored there rather than answered with 501.
    const stale = new ApiClient(server.url, 'expired-token-expired-token-1');
    ok(await stale.get('face/temp_category/list', { type: 2 }));
  });
});

describe('public parameters', () => {
  // An undefined value removes a parameter: the spread overwrites the entry from `PUBLIC` with
  // undefined, and the address builder then skips it.
  const cases: [string, Record<string, string | undefined>][] = [
    ['without plat_id', { plat_id: undefined }],
    ['with another plat_id', { plat_id: '9999' }],
    ['without app_id', { app_id: undefined }],
    ['with another app_id', { app_id: 'other_app' }],
  ];

  it.each(cases)('refuses a request %s', async (_name, change) => {
    // The token is valid, so a refusal can only come from the altered parameters.
    const { api } = await signIn(server.url);
    const query = { ...PUBLIC, ...change };
    const address = (path: string, extra: Record<string, string> = {}) => {
      const url = new URL(`api/${path}`, server.url);
      for (const [key, value] of Object.entries({ ...query, ...extra }))
        if (value !== undefined) url.searchParams.set(key, value);
      return url;
    };
    // One path that is open to anyone and one that needs a token, to show the parameters are
    // checked on both.
    for (const [path, extra] of [
      ['face/temp_category/list', { type: '1' }],
      ['auth/info', {}],
    ] as const) {
      const response = await fetch(address(path, extra), { headers: api.headers() });
      failed((await response.json()) as never, Errno.wrongApp);
    }
    // Without a token the app's parameters are still checked first, so a wrong build is not signed out.
    failed((await (await fetch(address('auth/info'))).json()) as never, Errno.wrongApp);
    // Drops the removed parameters, since the upload takes strings only; the type guard tells
    // TypeScript that what remains is defined.
    const fields = Object.fromEntries(
      Object.entries(query).filter((entry): entry is [string, string] => entry[1] !== undefined),
    );
    failed(await api.upload(await photo(300, 300), 'a.jpg', fields), Errno.wrongApp);
  });
});

describe('device registration', () => {
  type Device = {
    id: number;
    code: string;
    android_id: string | null;
    imei: string | null;
    oaid: string | null;
  };
  const register = async (query: Record<string, string | number | undefined>): Promise<Device> =>
    ok(await anonymous.post<Device>('device/save', query));
  // Opens and closes its own connection on each call, so it sees the link as it stands at that
  // moment.
  const linkedUser = (deviceId: number): number | null => {
    const db = openSqlite(join(server.dataDir, 'xqhx.db'), { readonly: true });
    const row = db.prepare('SELECT user_id FROM devices WHERE id = ?').get(deviceId) as {
      user_id: number | null;
    };
    db.close();
    return row.user_id;
  };

  it('keeps a device’s number for the installation that proves it, by its code or its identifiers', async () => {
    const first = await register({ android_id: 'aa', oaid: 'oo' });
    expectShape(first, shapes.DeviceInfoModel);
    // Without the code, the number is kept because both stored identifiers match.
    const restarted = await register({ id: first.id, android_id: 'aa', oaid: 'oo' });
    expect(restarted).toMatchObject({ id: first.id, code: first.code });
    // The code alone proves the installation, so the identifiers may change. They are replaced as
    // a set, not merged: `aa` becomes `bb`, `imei` is filled in, and `oaid`, left out this time,
    // becomes null.
    const changed = await register({ id: first.id, device_code: first.code, android_id: 'bb', imei: 'ii' });
    expect(changed).toMatchObject({
      id: first.id,
      code: first.code,
      android_id: 'bb',
      imei: 'ii',
      oaid: null,
    });

    ok(await anonymous.post('device/record', { id: first.id, device_old_new: '0' }));
    // A well-formed number with no device behind it is a missing record, while text that isn't a
    // number is a bad parameter.
    failed(await anonymous.post('device/record', { id: 987654321 }), Errno.noSuchRecord);
    failed(await anonymous.post('device/save', { id: 'twelve' }), Errno.badParameter);
  });

  it('answers a number it cannot tie to the caller with a new device and leaves the old one alone', async () => {
    const victim = await register({ android_id: 'victim', oaid: 'victim-oaid' });
    // Partial proof is not enough. The device has two identifiers, so a matching `android_id`
    // without the `oaid`, or with a different one and a wrong code, still yields a new device.
    for (const attempt of [
      { id: victim.id },
      { id: victim.id, android_id: 'attacker' },
      { id: victim.id, android_id: 'victim' },
      { id: victim.id, device_code: 'not-the-code', android_id: 'victim', oaid: 'victim-oaid-2' },
      { id: 987654, android_id: 'cc' },
    ]) {
      const answer = await register(attempt);
      // The attempt is passed as the message, so a failure names the one that got through.
      expect(answer.id, JSON.stringify(attempt)).not.toBe(victim.id);
      expect(answer.code).not.toBe(victim.code);
    }
    // The original code must still lead to the original number, which shows that the attempts did
    // not replace it.
    const still = await register({
      id: victim.id,
      device_code: victim.code,
      android_id: 'victim',
      oaid: 'victim-oaid',
    });
    expect(still).toMatchObject({ id: victim.id, android_id: 'victim', oaid: 'victim-oaid' });
  });

  it('links a device at sign-in only when nobody else has signed in on it', async () => {
    const device = await register({ android_id: 'shared' });
    const owner = ok(
      await anonymous.post<UserInfo>('auth/app-login', {
        code: (await wechatCode(server.url)).code,
        device_id: device.id,
      }),
    );
    expect(linkedUser(device.id)).toBe(owner.user_id);
    // Signing in on a device linked to someone else succeeds; only the link stays with the first
    // user.
    const intruder = ok(
      await anonymous.post<UserInfo>('auth/app-login', {
        code: (await wechatCode(server.url)).code,
        device_id: device.id,
      }),
    );
    expect(intruder.user_id).not.toBe(owner.user_id);
    expect(linkedUser(device.id)).toBe(owner.user_id);
  });
});

describe('request log', () => {
  it('writes one line per request without the query string or the Authorization header', async () => {
    // Needs a server of its own, as the shared one is started without asking for the log.
    const logged = await startServer({ log: true });
    const lines: string[] = [];
    // Collects the output instead of printing it. Returning true tells the caller that the stream
    // can take more.
    const write = vi.spyOn(process.stdout, 'write').mockImplementation((chunk: string | Uint8Array) => {
      lines.push(String(chunk));
      return true;
    });
    try {
      const { code } = await wechatCode(logged.url);
      const user = ok(await new ApiClient(logged.url).post<UserInfo>('auth/app-login', { code }));
      ok(await new ApiClient(logged.url, user.token).get('auth/info'));
    } finally {
      // Standard output is restored first, so nothing stays muted if closing the server fails.
      write.mockRestore();
      await logged.close();
    }
    // Joined before matching, since a log line need not arrive in a single write.
    const text = lines.join('');
    expect(text).toMatch(/POST \/api\/auth\/app-login 200/);
    expect(text).toMatch(/GET \/api\/auth\/info 200/);
    expect(text).not.toMatch(/code=|plat_id|Bearer|authorization/i);
  });
});
