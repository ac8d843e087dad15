import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { crc32, deflateSync } from 'node:zlib';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { Errno } from '../envelope';
import { ANSWER_COUNT, CONVERSATION_PAGE, WAITING_MESSAGES } from '../stores/feedback';
import { ApiClient, addFacePhoto, failed, ok, signIn, startServer, until, type TestServer } from './helpers';

interface Work {
  id: number;
  status: number;
  status_alias: string;
}

/** A black-and-white PNG of any size: a few kilobytes that declare `width` × `height` pixels. */
function declaredPng(width: number, height: number): Buffer {
  const chunk = (type: string, data: Buffer): Buffer => {
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(body));
    return Buffer.concat([length, body, crc]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 1; // one bit per pixel, greyscale
  const rows = Buffer.alloc((1 + Math.ceil(width / 8)) * height);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** An animated WebP of `frames` different frames of `side` × `side` pixels: a few kilobytes. */
async function animatedWebp(side: number, frames: number): Promise<Buffer> {
  const pictures = await Promise.all(
    Array.from({ length: frames }, (_, i) =>
      sharp({
        create: { width: side, height: side, channels: 3, background: { r: i * 12, g: 80, b: 9 * i } },
      })
        .png()
        .toBuffer(),
    ),
  );
  return sharp(pictures, { join: { animated: true } })
    .webp({ quality: 50 })
    .toBuffer();
}

let server: TestServer;
let templateId: number;

beforeAll(async () => {
  server = await startServer({ workDurationMs: 1500 });
  const { api } = await signIn(server.url);
  templateId = ok(
    await api.get<{ list: { id: number }[] }>('face/template/list', { page: 1, category_type: 1 }),
  ).list[0].id;
}, 120_000);
afterAll(() => server.close());

const createWork = (api: ApiClient, photoId: number) =>
  api.post<Work>('face/user_work/create', { temp_id: templateId, user_upload_id: photoId });

const finished = (api: ApiClient, id: number): Promise<Work> =>
  until(async () => {
    const work = ok(await api.get<Work>(`face/user_work/${id}`));
    return work.status >= 3 ? work : undefined;
  }, 20_000);

describe('picture size', () => {
  it.each([
    [16000, 16000, false],
    [4097, 4096, false],
    [4096, 4096, true],
    [2000, 8000, true],
  ])('%i × %i pixels: accepted %s', async (width, height, accepted) => {
    const { api } = await signIn(server.url);
    const answer = await api.upload(declaredPng(width, height), 'a.png');
    if (accepted) ok(answer);
    else expect(failed(answer, Errno.badUpload)).toContain('4096 × 4096');
  });

  it.each([
    ['keeps the frames of an animated WebP that fits the limit', 256, 3, 3],
    ['decodes and keeps only the first frame when all frames together pass the limit', 1024, 20, 1],
  ])('%s', async (_case, side, frames, kept) => {
    const { api } = await signIn(server.url);
    const answer = ok(await api.upload<{ path: string }>(await animatedWebp(side, frames), 'a.webp'));
    const storedFile = readFileSync(join(server.dataDir, 'files', answer.path));
    const stored = await sharp(storedFile).metadata();
    expect({ width: stored.width, height: stored.height, frames: stored.pages ?? 1 }).toEqual({
      width: side,
      height: side,
      frames: kept,
    });
  });

  it('makes no work of a stored photo larger than uploads may be, without decoding it', async () => {
    const { api, user } = await signIn(server.url);
    const { files, uploads } = server.server.services;
    const path = files.newPath('uploads', 'png');
    await files.write(path, declaredPng(16000, 16000));
    const upload = uploads.add({
      user_id: user.user_id,
      path,
      mime: 'image/png',
      size: 1,
      width: 16000,
      height: 16000,
      created_at: Date.now(),
    });
    const photo = uploads.addFacePhoto(user.user_id, upload.id);
    const work = ok(await createWork(api, photo.id));
    expect(await finished(api, work.id)).toMatchObject({
      status: 4,
      status_alias: '照片无法识别，请更换照片',
    });
  });
});

describe('works in progress', () => {
  it('lets one user make three works at once, and another once one of them is done', async () => {
    const [{ api }, other] = [await signIn(server.url), await signIn(server.url)];
    const photo = await addFacePhoto(api);
    const works = [];
    for (let k = 0; k < 3; k++) works.push(ok(await createWork(api, photo.id)));
    expect(failed(await createWork(api, photo.id), Errno.tooManyWorks)).toContain('最多同时制作 3 个作品');
    ok(await createWork(other.api, (await addFacePhoto(other.api)).id));

    await finished(api, works[0].id);
    ok(await createWork(api, photo.id));
  });

  it('runs many users’ works at once without a listener warning', async () => {
    const warnings: string[] = [];
    const onWarning = (warning: Error): void => void warnings.push(warning.name);
    process.on('warning', onWarning);
    try {
      const made: Promise<Work>[] = [];
      for (let u = 0; u < 4; u++) {
        const { api } = await signIn(server.url);
        const photo = await addFacePhoto(api);
        for (let k = 0; k < 3; k++) {
          const work = ok(await createWork(api, photo.id));
          made.push(finished(api, work.id));
        }
      }
      expect((await Promise.all(made)).map((work) => work.status)).toEqual(Array(12).fill(3));
    } finally {
      process.off('warning', onWarning);
    }
    expect(warnings).not.toContain('MaxListenersExceededWarning');
  }, 60_000);
});

describe('feedback posting', () => {
  const post = (api: ApiClient, feedbackId: number, content: string) =>
    api.postJson('feedback/message/save', { content, type: '1', feedback_id: String(feedbackId) });

  it('takes twenty posts a minute from one user and refuses more, in Chinese', async () => {
    const { api } = await signIn(server.url);
    const other = await signIn(server.url);
    const feedback = ok(
      await api.postJson<{ id: number }>('feedback/save', {
        content: '你好',
        mobile: '1',
        image: '',
        type: 1,
      }),
    );
    for (let k = 1; k < 20; k++) ok(await post(api, feedback.id, `消息${k}`));
    expect(failed(await post(api, feedback.id, '多一条'), Errno.tooFrequent)).toBe('发送太频繁，请稍后再试');
    failed(
      await api.postJson('feedback/save', { content: '再来', mobile: '1', image: '', type: 1 }),
      Errno.tooFrequent,
    );
    ok(await other.api.postJson('feedback/save', { content: '你好', mobile: '1', image: '', type: 1 }));

    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      vi.setSystemTime(Date.now() + 61_000);
      ok(await post(api, feedback.id, '一分钟后'));
    } finally {
      vi.useRealTimers();
    }
  });

  it('reads and answers a long conversation without going through all of it', async () => {
    const { api, user } = await signIn(server.url);
    const feedback = ok(
      await api.postJson<{ id: number }>('feedback/save', {
        content: '开始',
        mobile: '1',
        image: '',
        type: 1,
      }),
    );
    const { db } = server.server;
    const insert = db.prepare(
      `INSERT INTO feedback_messages (feedback_id, user_id, admin_user_id, text, awaiting_reply, created_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
    );
    const start = Date.now() - 3_600_000;
    db.transaction(() => {
      db.prepare('UPDATE feedback_messages SET created_at = ? WHERE feedback_id = ?').run(
        start - 1,
        feedback.id,
      );
      for (let k = 0; k < 20_000; k++) {
        const mine = k % 2 === 0;
        insert.run(feedback.id, mine ? user.user_id : null, mine ? null : 9001, `第${k}条`, 0, start + k);
      }
      insert.run(feedback.id, user.user_id, null, '还在吗', 1, start + 20_000);
    })();

    const page = ok(
      await api.get<{ content: string }[]>('feedback/message/list', {
        page: 0,
        feedback_id: feedback.id,
        page_size: 10,
      }),
    );
    expect(page.map((message) => message.content).slice(-3)).toEqual([
      '第19999条',
      '还在吗',
      expect.any(String),
    ]);

    for (const sql of [CONVERSATION_PAGE, WAITING_MESSAGES, ANSWER_COUNT]) {
      const plan = db
        .prepare<unknown[], { detail: string }>(`EXPLAIN QUERY PLAN ${sql}`)
        .all(...Array<number>((sql.match(/\?/g) ?? []).length).fill(feedback.id))
        .map((row) => row.detail)
        .join('\n');
      expect(plan, sql).not.toMatch(/SCAN|TEMP B-TREE/);
    }
  });
});
