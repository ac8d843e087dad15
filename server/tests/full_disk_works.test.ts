import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Db } from '../db/database';
import { addFacePhoto, ApiClient, ok, signIn, sleep, startServer, until, type TestServer } from './helpers';

interface Work {
  id: number;
  status: number;
  status_alias: string;
}

let server: TestServer;
let templateId: number;

beforeAll(async () => {
  // The deadline leaves a busy machine room to finish a work that gets its disk back in time.
  server = await startServer({ workDurationMs: 200, workRetryMs: 50, workDeadlineMs: 3000 });
  const { api } = await signIn(server.url);
  templateId = ok(
    await api.get<{ list: { id: number }[] }>('face/template/list', { page: 1, category_type: 1 }),
  ).list[0].id;
}, 120_000);
afterAll(() => server.close());

const full = (code: string): Error => Object.assign(new Error('no space left on device'), { code });

/**
 * Makes the disk full for the server: every file write fails with ENOSPC and every database write
 * with SQLITE_FULL (reads go on, as they do on a real full disk). Returns what makes room again.
 */
function fillDisk(): () => void {
  const { db } = server.server;
  const { files } = server.server.services;
  const prepare = db.prepare;
  const write = files.writeBytes;
  db.prepare = ((sql: string) => {
    const statement = prepare(sql);
    if (!/^\s*(INSERT|UPDATE|DELETE)\b/i.test(sql)) return statement;
    return new Proxy(statement, {
      get(target, key) {
        if (key === 'run')
          return () => {
            throw full('SQLITE_FULL');
          };
        const value: unknown = Reflect.get(target, key);
        return typeof value === 'function' ? (value as () => unknown).bind(target) : value;
      },
    });
  }) as Db['prepare'];
  files.writeBytes = () => Promise.reject(full('ENOSPC'));
  return () => {
    db.prepare = prepare;
    files.writeBytes = write;
  };
}
let makeRoom = (): void => {};
afterEach(() => makeRoom());

async function queuedWork(): Promise<{ api: ApiClient; work: Work }> {
  const { api } = await signIn(server.url);
  const face = await addFacePhoto(api);
  const work = ok(
    await api.post<Work>('face/user_work/create', { temp_id: templateId, user_upload_id: face.id }),
  );
  return { api, work };
}

const ended = (api: ApiClient, id: number): Promise<Work> =>
  until(async () => {
    const work = ok(await api.get<Work>(`face/user_work/${id}`));
    return work.status >= 3 ? work : undefined;
  }, 10_000);

describe('a work caught by a full disk', () => {
  it('goes on once there is room again, without a restart', async () => {
    const { api, work } = await queuedWork();
    makeRoom = fillDisk();
    await sleep(600);
    expect(ok(await api.get<Work>(`face/user_work/${work.id}`)).status).toBeLessThan(3);
    makeRoom();
    expect((await ended(api, work.id)).status).toBe(3);
  });

  it('fails with the reason by the deadline when the disk stays full, and the failure is written later', async () => {
    const { api, work } = await queuedWork();
    const started = Date.now();
    makeRoom = fillDisk();
    const failure = await ended(api, work.id);
    // Ended by the deadline, not by anything later (a restart, a sweep).
    expect(Date.now() - started).toBeLessThan(6000);
    expect(failure).toMatchObject({ status: 4, status_alias: expect.stringContaining('存储空间不足') });
    // Every read tells the same, and the work no longer counts as one in progress.
    const lists = await Promise.all(
      [undefined, 4, 1].map((status) => api.get<{ list: Work[] }>('face/user_work/list', { status })),
    );
    expect(lists.map((page) => ok(page).list.map(({ id, status }) => [id, status]))).toEqual([
      [[work.id, 4]],
      [[work.id, 4]],
      [],
    ]);
    expect(server.server.services.works.inProgress(userOf(work.id))).toBe(0);

    makeRoom();
    await until(async () => (server.server.services.works.pendingFailures === 0 ? true : undefined));
    await server.close(true);
    server = await server.restart();
    const again = ok(await new ApiClient(server.url, api.token).get<Work>(`face/user_work/${work.id}`));
    expect(again).toMatchObject({ status: 4, status_alias: failure.status_alias });
  });
});

const userOf = (id: number): number => server.server.services.works.byId(id)?.user_id ?? 0;
