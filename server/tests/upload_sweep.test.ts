import { existsSync, mkdirSync, utimesSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addFacePhoto, ApiClient, ok, photo, signIn, startServer, until, type TestServer } from './helpers';

interface Upload {
  url: string;
  path: string;
}

const DAY = 24 * 60 * 60_000;

let server: TestServer;
let picture: Buffer;

beforeAll(async () => {
  server = await startServer();
  picture = await photo(300, 300);
}, 120_000);
afterAll(() => server.close());

const stored = (path: string): boolean => existsSync(join(server.dataDir, 'files', path));

/** Dates an upload (its record, or the bare file) `ms` back. */
function age(path: string, ms: number): void {
  const { db } = server.server;
  db.prepare('UPDATE uploads SET created_at = ? WHERE path = ?').run(Date.now() - ms, path);
  const when = new Date(Date.now() - ms);
  utimesSync(join(server.dataDir, 'files', path), when, when);
}

/** A file in the uploads folder that no upload record names. */
function strayFile(name: string): string {
  const path = `uploads/202601/${name.padEnd(32, '0')}.jpg`;
  const full = join(server.dataDir, 'files', path);
  mkdirSync(dirname(full), { recursive: true });
  writeFileSync(full, picture);
  return path;
}

describe('uploads nothing refers to', () => {
  it('are deleted once a day old; face photos, works and feedback pictures keep theirs', async () => {
    const { api } = await signIn(server.url);
    const upload = async (): Promise<Upload> => ok(await api.upload<Upload>(picture));
    const templateId = ok(
      await api.get<{ list: { id: number }[] }>('face/template/list', { page: 1, category_type: 1 }),
    ).list[0].id;

    const unused = await upload();
    const recent = await upload();
    const face = await addFacePhoto(api, picture);
    const ofWork = await addFacePhoto(api, picture);
    ok(await api.post('face/user_work/create', { temp_id: templateId, user_upload_id: ofWork.id }));
    ok(await api.post(`face/user_upload/delete/${ofWork.id}`));
    const ofFeedback = await upload();
    const feedback = ok(
      await api.postJson<{ id: number }>('feedback/save', {
        content: '图片',
        mobile: '13800000000',
        image: ofFeedback.url,
        type: 1,
      }),
    );
    const ofMessage = await upload();
    ok(
      await api.postJson('feedback/message/save', {
        content: ofMessage.url,
        type: '1',
        feedback_id: String(feedback.id),
      }),
    );
    const oldStray = strayFile('a1');
    const newStray = strayFile('b2');
    const kept = [face.upload.path, ofWork.upload.path, ofFeedback.path, ofMessage.path];
    for (const path of [unused.path, oldStray, ...kept]) age(path, 2 * DAY);

    expect(await server.server.sweeper.sweep()).toBe(2);
    expect([unused.path, oldStray].filter(stored)).toEqual([]);
    expect([recent.path, newStray, ...kept].filter(stored)).toHaveLength(6);
    // A swept upload can no longer be registered; a kept one still shows.
    expect(ok(await api.get<{ id: number }[]>('face/user_upload/list')).map(({ id }) => id)).toEqual([
      face.id,
    ]);
    expect((await api.post('face/user_upload/create', { upload: unused.path })).errno).not.toBe(0);
    ok(await api.post('face/user_upload/create', { upload: recent.path }));
  });

  it('are swept when the server starts and then on its timer', async () => {
    const { api } = await signIn(server.url);
    const old = ok(await api.upload<Upload>(picture));
    age(old.path, 2 * DAY);
    await server.close(true);
    server = await server.restart();
    await until(async () => (stored(old.path) ? undefined : true), 5000);

    await server.close(true);
    server = await server.restart({ unusedUploadAgeMs: 300 });
    const fresh = ok(await new ApiClient(server.url, api.token).upload<Upload>(picture));
    expect(stored(fresh.path)).toBe(true);
    await until(async () => (stored(fresh.path) ? undefined : true), 5000);
  });
});
