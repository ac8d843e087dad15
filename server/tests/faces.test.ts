import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Errno } from '../envelope';
import {
  ApiClient,
  PUBLIC,
  addFacePhoto,
  failed,
  gpsTagged,
  ok,
  photo,
  signIn,
  startServer,
  type FacePhoto,
  type TestServer,
} from './helpers';
import { expectShape, shapes } from './shapes';

let server: TestServer;
let alice: ApiClient;
let bob: ApiClient;

beforeAll(async () => {
  server = await startServer();
  alice = (await signIn(server.url)).api;
  bob = (await signIn(server.url)).api;
}, 120_000);
afterAll(() => server.close());

/** Every file under files/uploads. */
function storedUploads(): string[] {
  const root = join(server.dataDir, 'files', 'uploads');
  if (!existsSync(root)) return [];
  return readdirSync(root, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => entry.name);
}

describe('system/setting/upload', () => {
  it.each(['jpeg', 'png', 'webp'] as const)('stores a %s picture under a new random name', async (format) => {
    const bytes = await photo(320, 240, format);
    const upload = ok(await alice.upload<{ url: string; path: string }>(bytes, `../../evil name.${format}`));
    expectShape(upload, shapes.UploadModel);
    const ext = format === 'jpeg' ? 'jpg' : format;
    expect(upload.path).toMatch(new RegExp(`^uploads/\\d{6}/[0-9a-f]{32}\\.${ext}$`));
    expect(upload.url).toBe(`${server.url}files/${upload.path}`);
    const served = await fetch(upload.url);
    expect(served.headers.get('content-type')).toBe(`image/${format}`);
    const picture = await sharp(Buffer.from(await served.arrayBuffer())).metadata();
    expect([picture.format, picture.width, picture.height]).toEqual([format, 320, 240]);
  });

  it.each(['jpeg', 'png', 'webp'] as const)(
    'stores and serves a %s tagged with a GPS position without any metadata, turned upright',
    async (format) => {
      const tagged = await sharp(await photo(40, 20, format))
        .withMetadata({ orientation: 6 })
        .withExifMerge({
          IFD0: { Make: 'Phone' },
          IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '31/1 14/1 0/1' },
        })
        .withXmp('<x:xmpmeta xmlns:x="adobe:ns:meta/"><location>31.2304N 121.4737E</location></x:xmpmeta>')
        .toFormat(format)
        .toBuffer();
      const before = await sharp(tagged).metadata();
      expect([gpsTagged(before.exif), before.xmp !== undefined, before.orientation]).toEqual([true, true, 6]);

      const upload = ok(await alice.upload<{ url: string; path: string }>(tagged, `gps.${format}`));
      const stored = readFileSync(join(server.dataDir, 'files', upload.path));
      const served = Buffer.from(await (await fetch(upload.url)).arrayBuffer());
      expect(served.equals(stored)).toBe(true);
      const after = await sharp(stored).metadata();
      expect([after.format, after.exif, after.xmp, after.orientation]).toEqual([
        format,
        undefined,
        undefined,
        undefined,
      ]);
      expect([after.width, after.height]).toEqual([20, 40]);
      for (const marker of ['Exif', 'Phone', 'xmpmeta', '121.4737'])
        expect(stored.includes(marker)).toBe(false);
    },
  );

  const refused: [string, () => Promise<Buffer>, number][] = [
    ['a GIF', async () => Buffer.from('GIF89a\x01\x00\x01\x00\x00\x00\x00;', 'latin1'), Errno.badUpload],
    ['text named .jpg', async () => Buffer.from('hello, not a picture'), Errno.badUpload],
    ['an SVG', async () => Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'), Errno.badUpload],
    [
      'a JPEG header over garbage',
      async () => Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(64, 7)]),
      Errno.badUpload,
    ],
    [
      'a PNG renamed from a JPEG body',
      async () => Buffer.concat([(await photo(10, 10, 'png')).subarray(0, 8), await photo(10, 10)]),
      Errno.badUpload,
    ],
    ['an empty file', async () => Buffer.alloc(0), Errno.badParameter],
    [
      'a file over 10 MB',
      async () => Buffer.concat([await photo(64, 64), Buffer.alloc(10 * 1024 * 1024)]),
      Errno.uploadTooLarge,
    ],
  ];

  it.each(refused)('refuses %s and stores nothing', async (_name, make, errno) => {
    const before = storedUploads();
    failed(await alice.upload(await make()), errno);
    expect(storedUploads()).toEqual(before);
  });

  it('accepts a file of exactly 10 MB', async () => {
    const jpeg = await photo(64, 64);
    // Bytes after the end-of-image marker are ignored by decoders.
    const bytes = Buffer.concat([jpeg, Buffer.alloc(10 * 1024 * 1024 - jpeg.length)]);
    ok(await alice.upload(bytes));
  });

  it('refuses a form without its file part, with two files, or that is not multipart', async () => {
    const form = new FormData();
    for (const [key, value] of Object.entries(PUBLIC)) form.append(key, value);
    const address = new URL('api/system/setting/upload', server.url);
    const send = async (body: BodyInit, headers: Record<string, string> = {}) =>
      (await (
        await fetch(address, { method: 'POST', headers: { ...alice.headers(), ...headers }, body })
      ).json()) as never;
    failed(await send(form), Errno.badParameter);
    const twice = new FormData();
    for (const [key, value] of Object.entries(PUBLIC)) twice.append(key, value);
    twice.append('file', new Blob([new Uint8Array(await photo(20, 20))]), 'a.jpg');
    twice.append('file', new Blob([new Uint8Array(await photo(20, 20))]), 'b.jpg');
    failed(await send(twice), Errno.badRequest);
    failed(
      await send(JSON.stringify({ file: 'x' }), { 'content-type': 'application/json' }),
      Errno.badRequest,
    );
  });
});

describe('face photos', () => {
  it('registers, lists newest first and deletes a user’s photos', async () => {
    const { api } = await signIn(server.url);
    const first = await addFacePhoto(api);
    const second = await addFacePhoto(api);
    expectShape(first, shapes.UserUploadModel);
    expect(first.upload.url).toMatch(/^http:.*\/files\/uploads\//);

    const list = ok(await api.get<FacePhoto[]>('face/user_upload/list'));
    expect(list.map((p) => p.id)).toEqual([second.id, first.id]);
    // Registering the same upload again gives the same photo, not a copy.
    expect(ok(await api.post<FacePhoto>('face/user_upload/create', { upload: first.upload.path })).id).toBe(
      first.id,
    );

    const remaining = ok(await api.post<FacePhoto[]>(`face/user_upload/delete/${first.id}`));
    expect(remaining.map((p) => p.id)).toEqual([second.id]);
    expect((await fetch(first.upload.url)).status).toBe(404);
    failed(await api.post(`face/user_upload/delete/${first.id}`), Errno.noSuchRecord);
    failed(await api.post('face/user_upload/delete/abc'), Errno.badParameter);
  });

  it('keeps each user’s photos to that user', async () => {
    const mine = await addFacePhoto(alice);
    const upload = ok(await alice.upload<{ path: string }>(await photo(300, 300)));

    expect(ok(await bob.get<FacePhoto[]>('face/user_upload/list')).map((p) => p.id)).not.toContain(mine.id);
    failed(await bob.post('face/user_upload/create', { upload: upload.path }), Errno.noSuchRecord);
    failed(await bob.post(`face/user_upload/delete/${mine.id}`), Errno.noSuchRecord);
    failed(await bob.post('face/user_upload/create', { upload: '../xqhx.db' }), Errno.noSuchRecord);
    expect(ok(await alice.get<FacePhoto[]>('face/user_upload/list')).map((p) => p.id)).toContain(mine.id);
  });

  it('keeps the file of a deleted photo while a work still shows it', async () => {
    const { api } = await signIn(server.url);
    const face = await addFacePhoto(api);
    ok(await api.post('face/user_work/create', { temp_id: 1, user_upload_id: face.id }));
    ok(await api.post(`face/user_upload/delete/${face.id}`));
    expect((await fetch(face.upload.url)).status).toBe(200);
  });
});
