import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Errno } from '../envelope';
import {
  ApiClient,
  failed,
  ok,
  photo,
  signIn,
  startServer,
  type TestServer,
  type UserInfo,
  until,
} from './helpers';
import { expectShape, shapes } from './shapes';

interface Feedback {
  id: number;
  type: number;
  content: string;
  image: unknown;
}
interface Message {
  id: number;
  user_id: number;
  admin_user_id: number;
  content: unknown;
  feedback_id: number;
}

// Long enough that no answer is due before the test reads the conversation right after a send.
const REPLY_MS = 500;

let server: TestServer;
let api: ApiClient;
let user: UserInfo;

beforeAll(async () => {
  // Posting is not limited here (see the limits test): these tests post more than a minute allows.
  server = await startServer({ replyDelayMs: REPLY_MS, postsPerMinute: 1000 });
  ({ api, user } = await signIn(server.url));
}, 120_000);
afterAll(() => server.close());

const save = (body: Record<string, unknown>, client = api) =>
  client.postJson<Feedback>('feedback/save', {
    content: '闪退了',
    mobile: '13800000000',
    image: '',
    type: 1,
    ...body,
  });
const messages = (id: number | string, client = api) =>
  client.get<Message[]>('feedback/message/list', { page: 0, feedback_id: id, page_size: 10 });

/** Waits until customer service has answered `answers` messages of the conversation in all. */
const answered = (id: number, answers: number) =>
  until(async () => {
    const seen: Message[] = [];
    for (let page = 1; ; page++) {
      const batch = ok(
        await api.get<Message[]>('feedback/message/list', { page, feedback_id: id, page_size: 10 }),
      );
      seen.push(...batch);
      if (batch.length < 10) break;
    }
    return seen.filter((m) => m.admin_user_id > 0).length >= answers ? seen : undefined;
  });

describe('feedback/save', () => {
  it('saves feedback without an image', async () => {
    const feedback = ok(await save({ type: 2 }));
    expectShape(feedback, shapes.FeedbackModel);
    expect(feedback).toMatchObject({ type: 2, content: '闪退了', image: '', mobile: '13800000000' });
  });

  it('saves feedback with an uploaded image and shows it as an object in the history', async () => {
    const upload = ok(await api.upload<{ url: string; path: string }>(await photo(100, 100)));
    const feedback = ok(await save({ image: upload.url }));
    expect(feedback.image).toBe(upload.url);
    const history = ok(await api.get<{ list: Feedback[] }>('feedback/list', { page: 1, page_size: 10 }));
    const entry = history.list.find((f) => f.id === feedback.id) as Feedback;
    expectShape(entry, shapes.FeedbackDetailsModel);
    expect(entry.image).toEqual({ url: upload.url, path: upload.path });
  });

  it.each([
    [{ content: '' }, '反馈内容不能为空'],
    [{ mobile: '' }, '联系方式不能为空'],
    [{ type: 4 }, '参数 type 不能大于 3'],
    [{ type: 'x' }, '参数 type 必须是整数'],
    [{ image: 'https://elsewhere.example/a.jpg' }, '图片无效，请重新上传'],
    [{ content: '字'.repeat(2001) }, '参数 content 不能超过 2000 个字符'],
  ])('refuses %j', async (body, message) => {
    expect(failed(await save(body), Errno.badParameter)).toBe(message);
  });

  it('takes a text of exactly the most characters a message may have', async () => {
    // The form stops typing here, and the text becomes the conversation's first message.
    const content = '字'.repeat(2000);
    expect(ok(await save({ content })).content).toBe(content);
  });

  it('does not attach another user’s upload', async () => {
    const other = (await signIn(server.url)).api;
    const theirs = ok(await other.upload<{ url: string }>(await photo(100, 100)));
    failed(await save({ image: theirs.url }), Errno.badParameter);
  });

  it('refuses a body that is not JSON', async () => {
    const response = await fetch(api.address('feedback/save'), {
      method: 'POST',
      headers: { ...api.headers(), 'content-type': 'application/json' },
      body: '{"content": ',
    });
    failed((await response.json()) as never, Errno.badRequest);
  });
});

describe('feedback/list', () => {
  it('pages the user’s feedback newest first, reading page 0 as page 1', async () => {
    const { api: client } = await signIn(server.url);
    const ids: number[] = [];
    for (let i = 0; i < 12; i++) ids.push(ok(await save({ content: `第${i}条`, type: i % 4 }, client)).id);
    const first = ok(
      await client.get<{ page: number; pages: number; total: number; list: Feedback[] }>('feedback/list', {
        page: 0,
        page_size: 10,
      }),
    );
    expectShape(first, shapes.Page);
    expect(first).toMatchObject({ page: 1, pages: 2, total: 12 });
    const second = ok(
      await client.get<{ page: number; list: Feedback[] }>('feedback/list', { page: 2, page_size: 10 }),
    );
    const third = ok(await client.get<{ list: Feedback[] }>('feedback/list', { page: 3, page_size: 10 }));
    expect([...first.list, ...second.list].map((f) => f.id)).toEqual([...ids].reverse());
    expect(third.list).toEqual([]);
  });
});

describe('feedback conversation', () => {
  it('opens with the feedback and answers each message a moment later', async () => {
    const feedback = ok(await save({ content: '建议增加模板', type: 0 }));
    const opening = ok(await messages(feedback.id));
    expect(opening).toHaveLength(1);
    expectShape(opening[0], shapes.FeedbackMsgModel);
    expect(opening[0]).toMatchObject({
      user_id: user.user_id,
      admin_user_id: 0,
      content: '建议增加模板',
      feedback_id: feedback.id,
    });

    await answered(feedback.id, 1);
    const reply = ok(await messages(feedback.id));
    expect(reply).toHaveLength(2);
    expect(reply[1].user_id).not.toBe(user.user_id);
    expect(reply[1].admin_user_id).toBeGreaterThan(0);
    expect(reply[1].content).toEqual(expect.stringMatching(/建议/));

    ok(
      await api.postJson('feedback/message/save', {
        content: 'hello',
        type: '0',
        feedback_id: String(feedback.id),
      }),
    );
    const upload = ok(await api.upload<{ url: string; path: string }>(await photo(80, 80)));
    ok(
      await api.postJson('feedback/message/save', {
        content: upload.url,
        type: '0',
        feedback_id: String(feedback.id),
      }),
    );
    const sent = ok(await messages(feedback.id));
    expect(sent.map((m) => m.content)).toEqual([
      '建议增加模板',
      reply[1].content,
      'hello',
      { url: upload.url, path: upload.path },
    ]);

    await answered(feedback.id, 3);
    const all = ok(await messages(feedback.id));
    expect(all).toHaveLength(6);
    expect(all.filter((m) => m.admin_user_id > 0)).toHaveLength(3);
  });

  it('pages a conversation from its newest ten messages back, each page oldest first', async () => {
    const feedback = ok(await save({}));
    for (let i = 1; i <= 11; i++) {
      ok(
        await api.postJson('feedback/message/save', {
          content: `消息${i}`,
          type: '1',
          feedback_id: String(feedback.id),
        }),
      );
    }
    await answered(feedback.id, 12);
    const pages = [];
    for (let page = 1; page <= 3; page++) {
      pages.push(
        ok(
          await api.get<Message[]>('feedback/message/list', {
            page,
            feedback_id: feedback.id,
            page_size: 10,
          }),
        ),
      );
    }
    expect(pages.map((p) => p.length)).toEqual([10, 10, 4]);
    const whole = [...pages[2], ...pages[1], ...pages[0]];
    const times = whole.map((m) => (m as unknown as { created_at: string }).created_at);
    expect(times).toEqual([...times].sort());
    expect(new Set(whole.map((m) => m.id)).size).toBe(24);
    expect(whole[0].content).toBe('闪退了');
    expect(whole.filter((m) => m.admin_user_id > 0)).toHaveLength(12);
  });

  it('keeps a conversation to its owner', async () => {
    const feedback = ok(await save({}));
    const other = (await signIn(server.url)).api;
    failed(await messages(feedback.id, other), Errno.noSuchRecord);
    failed(
      await other.postJson('feedback/message/save', {
        content: 'hi',
        type: '1',
        feedback_id: String(feedback.id),
      }),
      Errno.noSuchRecord,
    );
    expect(ok(await messages(feedback.id))).toHaveLength(1);
  });

  it.each([
    [{ content: 'hi', type: '1', feedback_id: 'null' }, Errno.badParameter],
    [{ content: '', type: '1', feedback_id: '1' }, Errno.badParameter],
  ])('refuses to send %j', async (body, errno) => {
    const feedback = ok(await save({}));
    failed(
      await api.postJson('feedback/message/save', {
        ...body,
        feedback_id: body.feedback_id === '1' ? String(feedback.id) : body.feedback_id,
      }),
      errno,
    );
  });
});
