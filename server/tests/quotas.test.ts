import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Errno } from '../envelope';
import { detectImage } from '../files';
import { withoutMetadata } from '../image_metadata';
import { addressKey } from '../rate_limit';
import { ApiClient, failed, ok, photo, signIn, startServer, type Envelope, type TestServer } from './helpers';

interface Upload {
  url: string;
  path: string;
}

let server: TestServer;
let picture: Buffer;
/** What one test picture takes once stored: the server keeps a re-encoded copy without metadata. */
let stored: number;

beforeAll(async () => {
  picture = await photo(600, 600);
  stored = (await withoutMetadata(picture, detectImage(picture)!)).bytes.length;
  // Room for two of the test pictures, not three.
  server = await startServer({ uploadQuotaBytes: Math.floor(stored * 2.5) });
}, 120_000);
afterAll(() => server.close());

describe("one user's uploads", () => {
  it('stop at the quota with a Chinese errno, per user, and deleting a photo makes room', async () => {
    const { api, user } = await signIn(server.url);
    const face = ok(await api.upload<Upload>(picture));
    const photo = ok(await api.post<{ id: number }>('face/user_upload/create', { upload: face.path }));
    ok(await api.upload(picture));
    expect(failed(await api.upload(picture), Errno.uploadQuota)).toContain('上限');
    expect(server.server.services.uploads.storedBytes(user.user_id)).toBe(2 * stored);

    const other = await signIn(server.url);
    ok(await other.api.upload(picture));

    ok(await api.post(`face/user_upload/delete/${photo.id}`));
    ok(await api.upload(picture));
  });

  it('sent at the same moment cannot pass the quota together', async () => {
    const { api, user } = await signIn(server.url);
    const answers = await Promise.all(Array.from({ length: 6 }, () => api.upload<Upload>(picture)));
    expect(answers.map((answer) => answer.errno).sort()).toEqual([0, 0, 1302, 1302, 1302, 1302]);
    expect(server.server.services.uploads.storedBytes(user.user_id)).toBe(2 * stored);
    // Once their answers are sent, the uploads count only as stored: freeing one makes room for one.
    const first = answers.find((answer) => answer.errno === 0) as Envelope<Upload>;
    const face = ok(await api.post<{ id: number }>('face/user_upload/create', { upload: first.data.path }));
    ok(await api.post(`face/user_upload/delete/${face.id}`));
    ok(await api.upload(picture));
    failed(await api.upload(picture), Errno.uploadQuota);
  });
});

describe('device registrations per network address', () => {
  let limited: TestServer;
  beforeAll(async () => {
    limited = await startServer({ deviceSavesPer10Min: 3 });
  }, 120_000);
  afterAll(() => limited.close());

  const save = async (address: string, query: Record<string, string | number> = {}) => {
    const url = new ApiClient(limited.url).address('device/save', { android_id: 'a1', ...query });
    const answer = await limited.server.app.inject({ method: 'POST', url, remoteAddress: address });
    return answer.json<Envelope<{ id: number; code: string }>>();
  };

  it('stop at the limit with a Chinese errno; a known device and other networks go on', async () => {
    const known = ok(await save('10.0.0.1'));
    ok(await save('10.0.0.1'));
    ok(await save('::ffff:10.0.0.1'));
    expect(failed(await save('10.0.0.1'), Errno.deviceSavesTooFrequent)).toContain('频繁');
    // A device that proves it is itself makes nothing new and is not refused.
    ok(await save('10.0.0.1', { id: known.id, device_code: known.code }));
    ok(await save('10.0.0.2'));
  });

  it('count an IPv6 /64 network as one address', async () => {
    for (const address of ['2001:db8:1:2::a', '2001:db8:1:2:ffff::b', '2001:0db8:0001:0002:1:2:3:4'])
      ok(await save(address));
    failed(await save('2001:db8:1:2::c'), Errno.deviceSavesTooFrequent);
    ok(await save('2001:db8:1:3::a'));
  });

  it.each([
    ['192.0.2.7', '192.0.2.7'],
    ['::ffff:192.0.2.7', '192.0.2.7'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
    ['64:ff9b::192.0.2.7', '64:ff9b:0:0::/64'],
    [undefined, 'gone'],
  ])('keys %s as %s', (address, key) => {
    expect(addressKey(address)).toBe(key);
  });
});
