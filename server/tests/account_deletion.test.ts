import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openSqlite } from '../db/sqlite';
import { Errno } from '../envelope';
import {
  ApiClient,
  addFacePhoto,
  failed,
  ok,
  photo,
  signIn,
  startServer,
  until,
  wechatCode,
  type TestServer,
  type UserInfo,
} from './helpers';

interface Work {
  id: number;
  status: number;
  result_url: string | null;
}

let server: TestServer;
let templateId: number;

beforeAll(async () => {
  server = await startServer({ workDurationMs: 300 });
  const { api } = await signIn(server.url);
  templateId = ok(
    await api.get<{ list: { id: number }[] }>('face/template/list', {
      page: 1,
      page_size: 10,
      category_type: 1,
    }),
  ).list[0].id;
}, 120_000);
afterAll(() => server.close());

const status = async (url: string): Promise<number> => (await fetch(url)).status;

/** Rows of the tables that hold what a user gave or made, for one user. */
function rowsOf(userId: number): Record<string, number> {
  const db = openSqlite(join(server.dataDir, 'xqhx.db'), { readonly: true });
  const count = (sql: string) => (db.prepare(sql).get(userId) as { n: number }).n;
  const rows = {
    users: count(
      "SELECT COUNT(*) AS n FROM users WHERE id = ? AND (openid NOT LIKE 'deleted:%' OR nickname != '')",
    ),
    sessions: count('SELECT COUNT(*) AS n FROM sessions WHERE user_id = ?'),
    uploads: count('SELECT COUNT(*) AS n FROM uploads WHERE user_id = ?'),
    face_photos: count('SELECT COUNT(*) AS n FROM face_photos WHERE user_id = ?'),
    works: count('SELECT COUNT(*) AS n FROM works WHERE user_id = ?'),
    feedback: count('SELECT COUNT(*) AS n FROM feedback WHERE user_id = ?'),
    devices: count('SELECT COUNT(*) AS n FROM devices WHERE user_id = ?'),
  };
  db.close();
  return rows;
}
const nothing = { users: 0, sessions: 0, uploads: 0, face_photos: 0, works: 0, feedback: 0, devices: 0 };

/** An account with a device, two sessions, a finished work, and feedback with a picture and a message. */
async function fullAccount() {
  const device = ok(
    await new ApiClient(server.url).post<{ id: number }>('device/save', { android_id: 'a1' }),
  );
  const { user, api } = await signIn(server.url);
  const face = await addFacePhoto(api);
  const { code } = await wechatCode(server.url, await openidOf(user.user_id));
  const second = ok(
    await new ApiClient(server.url).post<UserInfo>('auth/app-login', { code, device_id: device.id }),
  );
  const created = ok(
    await api.post<Work>('face/user_work/create', { temp_id: templateId, user_upload_id: face.id }),
  );
  const work = await until(async () => {
    const current = ok(await api.get<Work>(`face/user_work/${created.id}`));
    return current.status === 3 ? current : undefined;
  });
  const picture = ok(await api.upload<{ url: string }>(await photo(300, 300)));
  const feedback = ok(
    await api.postJson<{ id: number }>('feedback/save', {
      content: '建议',
      mobile: '13800000000',
      image: picture.url,
      type: 1,
    }),
  );
  ok(
    await api.postJson('feedback/message/save', {
      content: picture.url,
      type: '1',
      feedback_id: String(feedback.id),
    }),
  );
  return { user, api, other: new ApiClient(server.url, second.token), face, work, picture };
}

async function openidOf(userId: number): Promise<string> {
  const db = openSqlite(join(server.dataDir, 'xqhx.db'), { readonly: true });
  const { openid } = db.prepare('SELECT openid FROM users WHERE id = ?').get(userId) as { openid: string };
  db.close();
  return openid;
}

describe('auth/account/delete', () => {
  it('deletes the account, its files and every session, unlinks its devices, and is idempotent', async () => {
    const { user, api, other, face, work, picture } = await fullAccount();
    const openid = await openidOf(user.user_id);
    const addresses = [face.upload.url, work.result_url as string, picture.url];
    for (const address of addresses) expect(await status(address)).toBe(200);
    expect(rowsOf(user.user_id)).toMatchObject({ users: 1, sessions: 2, devices: 1, works: 1, feedback: 1 });

    ok(await api.post('auth/account/delete'));
    expect(rowsOf(user.user_id)).toEqual(nothing);
    for (const address of addresses) expect(await status(address)).toBe(404);
    failed(await api.get('auth/info'), Errno.signedOut);
    failed(await other.get('auth/info'), Errno.signedOut);
    // A repeat whose first answer was lost gets the same answer; a token never given gets 501.
    ok(await api.post('auth/account/delete'));
    failed(await new ApiClient(server.url, 'x'.repeat(43)).post('auth/account/delete'), Errno.signedOut);
    failed(await new ApiClient(server.url).post('auth/account/delete'), Errno.signedOut);

    // The same WeChat identity signs in to a new, empty account.
    const again = await signIn(server.url, openid);
    expect(again.user.user_id).not.toBe(user.user_id);
    expect(ok(await again.api.get<unknown[]>('face/user_upload/list'))).toEqual([]);
    expect(ok(await again.api.get<{ total: number }>('face/user_work/list', { page: 1 })).total).toBe(0);
    expect(ok(await again.api.get<{ total: number }>('feedback/list', { page: 1 })).total).toBe(0);
  });

  it('leaves other accounts alone', async () => {
    const kept = await fullAccount();
    const gone = await signIn(server.url);
    ok(await gone.api.post('auth/account/delete'));
    expect(ok(await kept.api.get<unknown[]>('face/user_upload/list'))).toHaveLength(1);
    expect(await status(kept.work.result_url as string)).toBe(200);
    expect(rowsOf(kept.user.user_id)).toMatchObject({ users: 1, works: 1, feedback: 1, uploads: 2 });
  });

  it('deletes a work whose job was running, with its files, once the job has ended', async () => {
    const { api, user } = await signIn(server.url);
    const face = await addFacePhoto(api);
    server.server.settings.workDurationMs = 1500;
    const created = ok(
      await api.post<Work>('face/user_work/create', { temp_id: templateId, user_upload_id: face.id }),
    );
    server.server.settings.workDurationMs = 300;
    expect(server.server.services.runner.isRunning(created.id)).toBe(true);
    const before = worksFiles();

    ok(await api.post('auth/account/delete'));
    failed(await api.get('auth/info'), Errno.signedOut);
    expect(await status(face.upload.url)).toBe(200);
    await until(async () => (rowsOf(user.user_id).works === 0 ? true : undefined), 15_000);
    expect(rowsOf(user.user_id)).toEqual(nothing);
    // The files go once their rows have gone, one after another: on a busy machine a moment later.
    await until(async () => ((await status(face.upload.url)) === 404 ? true : undefined), 15_000);
    expect(worksFiles()).toEqual(before);
  });
});

describe('a deletion left waiting for a job when the server stopped', () => {
  it('ends at the next start, before any job resumes', async () => {
    const own = await startServer({ workDurationMs: 60_000 });
    let restarted: TestServer | undefined;
    try {
      const { api, user } = await signIn(own.url);
      const face = await addFacePhoto(api);
      const list = ok(
        await api.get<{ list: { id: number }[] }>('face/template/list', {
          page: 1,
          page_size: 10,
          category_type: 1,
        }),
      );
      ok(await api.post('face/user_work/create', { temp_id: list.list[0].id, user_upload_id: face.id }));
      ok(await api.post('auth/account/delete'));
      await own.close(true);
      restarted = await own.restart();
      expect(await status(face.upload.url.replace(own.url, restarted.url))).toBe(404);
      const db = openSqlite(join(own.dataDir, 'xqhx.db'), { readonly: true });
      const left = db.prepare('SELECT COUNT(*) AS n FROM works WHERE user_id = ?').get(user.user_id) as {
        n: number;
      };
      db.close();
      expect(left.n).toBe(0);
    } finally {
      await (restarted ?? own).close();
    }
  });
});

/** The generated pictures on disk. */
function worksFiles(): string[] {
  const root = join(server.dataDir, 'files', 'works');
  if (!existsSync(root)) return [];
  return readdirSync(root, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name))
    .sort();
}

describe('auth/logout', () => {
  it('ends this session only, and answers the same for a repeat, an unknown token or none', async () => {
    const { user, api } = await signIn(server.url);
    const openid = await openidOf(user.user_id);
    const other = (await signIn(server.url, openid)).api;
    ok(await api.post('auth/logout'));
    failed(await api.get('auth/info'), Errno.signedOut);
    expect(ok(await other.get<UserInfo>('auth/info')).user_id).toBe(user.user_id);
    ok(await api.post('auth/logout'));
    ok(await new ApiClient(server.url).post('auth/logout'));
    // Signing in again gives a new session next to the other device's.
    const back = await signIn(server.url, openid);
    expect(back.user.user_id).toBe(user.user_id);
    expect(rowsOf(user.user_id).sessions).toBe(2);
  });
});
