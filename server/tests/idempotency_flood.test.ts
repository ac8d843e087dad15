import { randomBytes } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Errno } from '../envelope';
import { ApiClient, failed, ok, signIn, startServer, type Envelope, type TestServer } from './helpers';

const newKey = (): string => randomBytes(16).toString('hex');

let server: TestServer;
const rows = (): number =>
  (server.server.db.prepare('SELECT COUNT(*) AS n FROM idempotent_answers').get() as { n: number }).n;

beforeAll(async () => {
  server = await startServer({ storedAnswersPer10Min: 5, storedAnswersMax: 12, postsPerMinute: 1000 });
}, 120_000);
afterAll(() => server.close());

/** A creating request with a new key from `address`, as a client that floods would send it. */
async function flood(
  path: string,
  address: string,
  {
    query = {},
    json,
    token,
  }: { query?: Record<string, string | number>; json?: unknown; token?: string } = {},
): Promise<Envelope<{ id: number; code: string }>> {
  const answer = await server.server.app.inject({
    method: 'POST',
    url: new ApiClient(server.url).address(path, query),
    remoteAddress: address,
    headers: {
      'idempotency-key': newKey(),
      'content-type': 'application/json',
      ...(token && { authorization: `Bearer ${token}` }),
    },
    payload: json === undefined ? undefined : JSON.stringify(json),
  });
  return answer.json();
}

describe('the stored answers of creating requests', () => {
  it('keep no refusal and no registration that changed nothing, however many keys', async () => {
    const before = rows();
    for (let i = 0; i < 50; i++) failed(await flood('device/save', '10.1.0.1', { query: { id: -1 } }), 1001);
    const { api } = await signIn(server.url);
    for (let i = 0; i < 30; i++) {
      failed(
        await flood('feedback/save', '10.1.0.1', { json: { content: '', type: 1 }, token: api.token }),
        1001,
      );
    }
    expect(rows()).toBe(before);

    const device = ok(await flood('device/save', '10.1.0.2', { query: { android_id: 'known' } }));
    for (let i = 0; i < 50; i++) {
      const again = ok(
        await flood('device/save', '10.1.0.2', {
          query: { id: device.id, device_code: device.code, android_id: 'known' },
        }),
      );
      expect(again.code).toBe(device.code);
    }
    expect(rows()).toBe(before + 1);
  });

  it('stop at the cap of one address, one user and in all, with the rate errno and nothing stored', async () => {
    const start = rows();
    const saves = async (address: string, count: number): Promise<number[]> => {
      const answers: number[] = [];
      for (let i = 0; i < count; i++)
        answers.push((await flood('device/save', address, { query: { android_id: `a${i}` } })).errno);
      return answers;
    };
    // An address has room for five; what is refused beyond them is not registered either.
    const devices = server.server.db.prepare('SELECT COUNT(*) AS n FROM devices');
    const devicesBefore = (devices.get() as { n: number }).n;
    const first = await saves('10.2.0.1', 40);
    expect(first.slice(0, 5)).toEqual([0, 0, 0, 0, 0]);
    expect(new Set(first.slice(5))).toEqual(new Set([Errno.deviceSavesTooFrequent]));
    expect((devices.get() as { n: number }).n - devicesBefore).toBe(5);
    expect(rows() - start).toBe(5);

    // One user has room for five wherever it posts from.
    const { api } = await signIn(server.url);
    const post = (address: string) =>
      flood('feedback/save', address, {
        json: { content: '反馈', mobile: '13800000000', image: '', type: 1 },
        token: api.token,
      });
    for (let i = 0; i < 5; i++) ok(await post(`10.3.0.${i}`));
    expect(failed(await post('10.3.1.1'), Errno.tooFrequent)).toContain('频繁');

    // Twelve in all: another address gets what is left, then it is refused too.
    const left = 12 - rows();
    const rest = await saves('10.4.0.1', 5);
    expect(rows()).toBe(12);
    expect(rest).toEqual([
      ...Array<number>(left).fill(0),
      ...Array<number>(5 - left).fill(Errno.deviceSavesTooFrequent),
    ]);
  });
});
