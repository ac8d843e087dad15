import { execFile } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { videoLabel } from '../../src/platform/content_label/mp4';
import { pictureLabel } from '../../src/platform/content_label/picture';
import { labelBox } from '../../contract/content_label';
import { ffmpegPath } from '../generation/content_label';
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
  type TestServer,
} from './helpers';
import { expectShape, shapes } from './shapes';

interface Work {
  id: number;
  user_id: number;
  status: number;
  status_alias: string;
  process: number;
  result_url: string | null;
  temp_url: string[];
  temp_category_type: number;
  user_upload_url: string;
  finish_date: string | null;
}
interface Template {
  id: number;
  url: string[];
}

let server: TestServer;
let api: ApiClient;
let pictureTemplate: Template;
let videoTemplate: Template;

const firstTemplate = async (type: number): Promise<Template> =>
  ok(
    await api.get<{ list: Template[] }>('face/template/list', {
      page: 1,
      page_size: 10,
      category_type: type,
    }),
  ).list[0];

const bytesAt = async (url: string): Promise<Buffer> => Buffer.from(await (await fetch(url)).arrayBuffer());

/** The mean difference of two raw pictures of one size, per channel value. */
function meanDifference(a: Buffer, b: Buffer): number {
  let difference = 0;
  for (let i = 0; i < a.length; i++) difference += Math.abs(a[i] - b[i]);
  return difference / a.length;
}

/** Polls the work like the app does and returns every record seen until it ends. */
async function follow(client: ApiClient, id: number): Promise<Work[]> {
  const seen: Work[] = [];
  await until(async () => {
    const work = ok(await client.get<Work>(`face/user_work/${id}`));
    seen.push(work);
    return work.status === 3 || work.status === 4 ? work : undefined;
  });
  return seen;
}

beforeAll(async () => {
  // The paging test makes a dozen works at once; the limit itself is tested with the other limits.
  server = await startServer({ workDurationMs: 300, maxWorksInProgress: 100 });
  api = (await signIn(server.url)).api;
  pictureTemplate = await firstTemplate(1);
  videoTemplate = await firstTemplate(2);
}, 120_000);
afterAll(() => server.close());

describe('a work’s life', () => {
  it('goes from 1 to 2 to 3 with a real composite for a picture template', async () => {
    // Slow enough that polling sees status 2 even on a busy machine.
    server.server.settings.workDurationMs = 1500;
    const face = await addFacePhoto(api, await photo(400, 500));
    const created = ok(
      await api.post<Work>('face/user_work/create', { temp_id: pictureTemplate.id, user_upload_id: face.id }),
    );
    server.server.settings.workDurationMs = 300;
    expectShape(created, shapes.ListData);
    expect(created).toMatchObject({
      status: 1,
      process: 0,
      result_url: null,
      finish_date: null,
      temp_category_type: 1,
    });
    expect(created.temp_url).toEqual(pictureTemplate.url);
    expect(created.user_upload_url).toBe(face.upload.url);

    const seen = await follow(api, created.id);
    const statuses = [1, ...seen.map((w) => w.status)].filter((s, i, all) => s !== all[i - 1]);
    expect(statuses).toEqual([1, 2, 3]);
    const processes = seen.map((w) => w.process);
    expect(processes).toEqual([...processes].sort((a, b) => a - b));
    const done = seen[seen.length - 1];
    expectShape(done, shapes.ListData);
    expect(done).toMatchObject({ process: 100, status_alias: '已完成' });
    expect(done.result_url).toMatch(/\/files\/works\/\d{6}\/[0-9a-f]{32}\.jpg$/);

    const result = Buffer.from(await (await fetch(done.result_url as string)).arrayBuffer());
    const meta = await sharp(result).metadata();
    expect(meta).toMatchObject({ format: 'jpeg', width: 600, height: 800 });
    // The face sits in the middle of the picture: its pixels differ from the template's there.
    const template = await sharp(Buffer.from(await (await fetch(pictureTemplate.url[0])).arrayBuffer()))
      .resize(600, 800)
      .extract({ left: 250, top: 260, width: 100, height: 100 })
      .raw()
      .toBuffer();
    const composite = await sharp(result)
      .extract({ left: 250, top: 260, width: 100, height: 100 })
      .raw()
      .toBuffer();
    expect(meanDifference(template, composite)).toBeGreaterThan(10);

    // Labelled as generated: "AI生成" in the bottom-right corner, and the implicit label in the XMP.
    const place = labelBox(600, 800);
    const corner = { left: place.left, top: place.top, width: place.width, height: place.height };
    const templateCorner = await sharp(await bytesAt(pictureTemplate.url[0]))
      .resize(600, 800)
      .extract(corner)
      .raw()
      .toBuffer();
    const resultCorner = await sharp(result).extract(corner).raw().toBuffer();
    expect(meanDifference(templateCorner, resultCorner)).toBeGreaterThan(10);
    expect(place.fontSize).toBeGreaterThanOrEqual(600 * 0.05);
    expect(pictureLabel(result)).toEqual({
      Label: '1',
      ContentProducer: '星趣绘相',
      ProduceID: expect.stringMatching(new RegExp(`^XQHX-${created.id}-[0-9a-f]{12}$`)),
      ReservedCode1: '',
      ContentPropagator: '星趣绘相',
      PropagateID: expect.stringMatching(new RegExp(`^XQHX-${created.id}-`)),
      ReservedCode2: '',
    });
  });

  it('answers a video work with a labelled copy of the template’s clip, a content number each', async () => {
    const face = await addFacePhoto(api);
    const works = await Promise.all(
      [0, 1].map(async () =>
        ok(
          await api.post<Work>('face/user_work/create', {
            temp_id: videoTemplate.id,
            user_upload_id: face.id,
          }),
        ),
      ),
    );
    expect(works[0].temp_category_type).toBe(2);
    const done = await Promise.all(works.map(async (work) => (await follow(api, work.id)).pop() as Work));
    expect(done.map((w) => w.status)).toEqual([3, 3]);
    expect(done[0].result_url).toMatch(/\/files\/works\/\d{6}\/[0-9a-f]{32}\.mp4$/);
    const videos = await Promise.all(done.map((w) => bytesAt(w.result_url as string)));
    const labels = videos.map((video) => videoLabel(video));
    expect(labels[0]).toMatchObject({
      Label: '1',
      ContentProducer: '星趣绘相',
      ContentPropagator: '星趣绘相',
    });
    expect(labels[0]?.ProduceID).toMatch(new RegExp(`^XQHX-${works[0].id}-`));
    expect(labels[1]?.ProduceID).toMatch(new RegExp(`^XQHX-${works[1].id}-`));
    expect(videoLabel(await bytesAt(videoTemplate.url[0]))).toBeUndefined();

    // The visible label is on the frames of the first two seconds: its corner differs from the clip's.
    const folder = mkdtempSync(join(tmpdir(), 'xqhx-video-'));
    writeFileSync(join(folder, 'work.mp4'), videos[0]);
    writeFileSync(join(folder, 'clip.mp4'), await bytesAt(videoTemplate.url[0]));
    const frameAt = async (file: string, second: number) => {
      const out = join(folder, `${file}-${second}.png`);
      await promisify(execFile)(ffmpegPath, [
        '-nostdin',
        '-y',
        '-loglevel',
        'error',
        '-ss',
        String(second),
        '-i',
        join(folder, file),
        '-frames:v',
        '1',
        out,
      ]);
      return out;
    };
    for (const second of [0, 1.9]) {
      const { width, height } = await sharp(await frameAt('clip.mp4', second)).metadata();
      const place = labelBox(width as number, height as number);
      const corner = { left: place.left, top: place.top, width: place.width, height: place.height };
      const clip = await sharp(await frameAt('clip.mp4', second))
        .extract(corner)
        .raw()
        .toBuffer();
      const work = await sharp(await frameAt('work.mp4', second))
        .extract(corner)
        .raw()
        .toBuffer();
      expect(meanDifference(clip, work)).toBeGreaterThan(10);
    }
  });

  it('fails with a reason when the face photo is too small', async () => {
    const face = await addFacePhoto(api, await photo(150, 400));
    const created = ok(
      await api.post<Work>('face/user_work/create', { temp_id: pictureTemplate.id, user_upload_id: face.id }),
    );
    const done = (await follow(api, created.id)).pop() as Work;
    expectShape(done, shapes.ListData);
    expect(done).toMatchObject({ status: 4, status_alias: '人脸检测失败，请更换照片', result_url: null });
    expect(done.finish_date).not.toBeNull();
  });

  it('answers 1604 to make while the work is being made, and the work once it is done', async () => {
    const face = await addFacePhoto(api);
    server.server.settings.workDurationMs = 2000;
    const created = ok(
      await api.post<Work>('face/user_work/create', { temp_id: pictureTemplate.id, user_upload_id: face.id }),
    );
    server.server.settings.workDurationMs = 300;
    expect(failed(await api.post('face/user_work/make', { id: created.id }), Errno.workInProgress)).toBe(
      '作品正在制作中，请稍候',
    );
    const done = (await follow(api, created.id)).pop() as Work;
    expect(ok(await api.post<Work>('face/user_work/make', { id: created.id }))).toMatchObject({
      id: done.id,
      status: 3,
    });
  });

  it('resumes works left unfinished when the server stopped', async () => {
    const slow = await startServer({ workDurationMs: 60_000 });
    const client = (await signIn(slow.url)).api;
    const face = await addFacePhoto(client);
    const template = ok(
      await client.get<{ list: Template[] }>('face/template/list', { page: 1, category_type: 1 }),
    ).list[0];
    const created = ok(
      await client.post<Work>('face/user_work/create', { temp_id: template.id, user_upload_id: face.id }),
    );
    await slow.close(true);

    const again = await slow.restart({ workDurationMs: 200 });
    try {
      const resumed = new ApiClient(again.url, client.token);
      failed(await resumed.post('face/user_work/make', { id: created.id }), Errno.workInProgress);
      expect((await follow(resumed, created.id)).pop()).toMatchObject({ status: 3 });
    } finally {
      await again.close();
    }
  });
});

describe('work requests', () => {
  it.each([
    [{ user_upload_id: 1 }, Errno.badParameter],
    [{ temp_id: 1 }, Errno.badParameter],
    [{ temp_id: 999999, user_upload_id: 1 }, Errno.noSuchRecord],
    [{ temp_id: 1, user_upload_id: 999999 }, Errno.noSuchRecord],
  ])('refuses to create %j', async (query, errno) => {
    failed(await api.post('face/user_work/create', query), errno);
  });

  it('keeps works to their owner', async () => {
    const face = await addFacePhoto(api);
    const work = ok(
      await api.post<Work>('face/user_work/create', { temp_id: pictureTemplate.id, user_upload_id: face.id }),
    );
    const other = (await signIn(server.url)).api;
    failed(await other.get(`face/user_work/${work.id}`), Errno.noSuchRecord);
    failed(await other.post('face/user_work/make', { id: work.id }), Errno.noSuchRecord);
    failed(
      await other.post('face/user_work/create', { temp_id: pictureTemplate.id, user_upload_id: face.id }),
      Errno.noSuchRecord,
    );
    expect(
      ok(await other.get<{ total: number }>('face/user_work/list', { page: 1, page_size: 10 })).total,
    ).toBe(0);
  });

  it('lists a user’s works newest first, ten to a page', async () => {
    const { api: client, user } = await signIn(server.url);
    const face = await addFacePhoto(client);
    const ids: number[] = [];
    for (let i = 0; i < 12; i++) {
      const template = i % 2 ? videoTemplate : pictureTemplate;
      ids.push(
        ok(
          await client.post<Work>('face/user_work/create', { temp_id: template.id, user_upload_id: face.id }),
        ).id,
      );
    }
    const first = ok(
      await client.get<{ total: number; pages: number; page: number; list: Work[] }>('face/user_work/list', {
        page: 1,
        page_size: 10,
      }),
    );
    expectShape(first, shapes.Page);
    expect(first).toMatchObject({ total: 12, pages: 2, page: 1 });
    const second = ok(await client.get<{ list: Work[] }>('face/user_work/list', { page: 2, page_size: 10 }));
    expect([...first.list, ...second.list].map((w) => w.id)).toEqual([...ids].reverse());
    expect(first.list.every((w) => w.user_id === user.user_id)).toBe(true);
    const videos = ok(
      await client.get<{ total: number }>('face/user_work/list', {
        page: 1,
        page_size: 10,
        temp_category_type: 2,
      }),
    );
    expect(videos.total).toBe(6);
  });

  it('refuses a work id that is not a number', async () => {
    failed(await api.get('face/user_work/12abc'), Errno.badParameter);
  });
});
