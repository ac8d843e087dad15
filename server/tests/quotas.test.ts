import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Errno } from '../envelope';
import { failed, ok, photo, signIn, startServer, type Envelope, type TestServer } from './helpers';

interface Upload {
  url: string;
  path: string;
}

let server: TestServer;
let picture: Buffer;

beforeAll(async () => {
  picture = await photo(600, 600);
  // Room for two of the test pictures, not three.
  server = await startServer({ uploadQuotaBytes: Math.floor(picture.length * 2.5) });
}, 120_000);
afterAll(() => server.close());

describe("one user's uploads", () => {
  it('stop at the quota with a Chinese errno, per user, and deleting a photo makes room', async () => {
    const { api, user } = await signIn(server.url);
    const face = ok(await api.upload<Upload>(picture));
    const photo = ok(await api.post<{ id: number }>('face/user_upload/create', { upload: face.path }));
    ok(await api.upload(picture));
    expect(failed(await api.upload(picture), Errno.uploadQuota)).toContain('上限');
    expect(server.server.services.uploads.storedBytes(user.user_id)).toBe(2 * picture.length);

    const other = await signIn(server.url);
    ok(await other.api.upload(picture));

    ok(await api.post(`face/user_upload/delete/${photo.id}`));
    ok(await api.upload(picture));
  });

  it('sent at the same moment cannot pass the quota together', async () => {
    const { api, user } = await signIn(server.url);
    const answers = await Promise.all(Array.from({ length: 6 }, () => api.upload<Upload>(picture)));
    expect(answers.map((answer) => answer.errno).sort()).toEqual([0, 0, 1302, 1302, 1302, 1302]);
    expect(server.server.services.uploads.storedBytes(user.user_id)).toBe(2 * picture.length);
    // Once their answers are sent, the uploads count only as stored: freeing one makes room for one.
    const stored = answers.find((answer) => answer.errno === 0) as Envelope<Upload>;
    const face = ok(await api.post<{ id: number }>('face/user_upload/create', { upload: stored.data.path }));
    ok(await api.post(`face/user_upload/delete/${face.id}`));
    ok(await api.upload(picture));
    failed(await api.upload(picture), Errno.uploadQuota);
  });
});
