import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { replyErrno } from '../../contract/errno';
import { workFailed, workFinished } from '../../src/model/work_status';
import { ApiClient, addFacePhoto, photo, signIn, startServer, until, type TestServer } from './helpers';

/**
 * What the app acts on, asked of the running demo server: the statuses and error numbers the
 * client reads must be the ones the server answers with.
 */

interface Work {
  id: number;
  status: number;
}

let server: TestServer;
let api: ApiClient;
let templateId: number;

beforeAll(async () => {
  server = await startServer({ workDurationMs: 300, maxWorksInProgress: 1 });
  api = (await signIn(server.url)).api;
  templateId = (
    await api.get<{ list: { id: number }[] }>('face/template/list', {
      page: 1,
      page_size: 10,
      category_type: 1,
    })
  ).data.list[0].id;
}, 120_000);
afterAll(() => server.close());

const create = (uploadId: number) =>
  api.post<Work>('face/user_work/create', { temp_id: templateId, user_upload_id: uploadId });

/** Every status the server reports for the work until it ends. */
async function statusesOf(id: number): Promise<number[]> {
  const seen: number[] = [];
  await until(async () => {
    const { status } = (await api.get<Work>(`face/user_work/${id}`)).data;
    if (seen.at(-1) !== status) seen.push(status);
    return status === workFinished || status === workFailed ? status : undefined;
  }, 20_000);
  return seen;
}

describe('the contract between the app and the demo server', () => {
  it("a work ends in the client's finished status, an unusable face in its failed one", async () => {
    const face = await addFacePhoto(api, await photo(400, 500));
    server.server.settings.workDurationMs = 1200;
    const made = (await create(face.id)).data;
    server.server.settings.workDurationMs = 300;
    expect([workFinished, workFailed]).not.toContain(made.status);
    // A request to make it while it is being made is refused with the number the app acts on.
    expect((await api.post('face/user_work/make', { id: made.id })).errno).toBe(replyErrno.workInProgress);
    // One work at most in progress here: a second create is refused.
    expect((await create(face.id)).errno).toBe(replyErrno.tooManyWorks);
    const seen = await statusesOf(made.id);
    expect(seen.at(-1)).toBe(workFinished);

    const small = await addFacePhoto(api, await photo(120, 120));
    const refused = (await create(small.id)).data;
    expect((await statusesOf(refused.id)).at(-1)).toBe(workFailed);
  });

  it.each([
    ['an unknown token', 'not-a-token'],
    ['no token', undefined],
  ])('answers %s with the number that ends the session', async (_name, token) => {
    const reply = await new ApiClient(server.url, token).get('auth/info');
    expect([reply.errno, reply.data]).toEqual([replyErrno.loginExpired, null]);
  });
});
