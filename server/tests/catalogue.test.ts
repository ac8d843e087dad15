/*
 * Checks the category and template listings, the media they point to and the addresses they carry,
 * over HTTP against a server with seeded data. The cases only read, so they share one server and
 * can run in any order. Two helpers unwrap successful answers, while cases that expect a refusal
 * call the client directly. Counts are mostly lower bounds, which lets the seed grow without
 * breaking the suite.
 */
import { get } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Errno } from '../envelope';
import { ApiClient, failed, ok, startServer, type TestServer } from './helpers';
import { expectShape, shapes } from './shapes';

interface Category {
  id: number;
  name: string;
  type: number;
  keyword_name: string | null;
}
/**
 * `url` holds one to three pictures for a picture template and starts with the clip for a video.
 * `cover` is an empty string, not null, when the template has none of its own.
 */
interface Template {
  id: number;
  name: string;
  url: string[];
  cover: string;
  category_type: number;
  temp_category_id: number;
}
/**
 * `page` and `limit` are the values the server applied, which can differ from those requested.
 * `pages` is the total divided by the limit, rounded up.
 */
interface Page<T> {
  total: number;
  page: number;
  limit: number;
  pages: number;
  list: T[];
}

let server: TestServer;
let api: ApiClient;

beforeAll(async () => {
  server = await startServer();
  api = new ApiClient(server.url);
}, 120_000);
afterAll(() => server.close());

const categories = async (type: number) => ok(await api.get<Category[]>('face/temp_category/list', { type }));
/**
 * The default page size comes before the spread, so a query that names its own `page_size` wins.
 */
const templates = async (query: Record<string, string | number | undefined>) =>
  ok(await api.get<Page<Template>>('face/template/list', { page_size: 10, ...query }));

describe('categories', () => {
  it.each([1, 2])(
    'lists the categories of collection %i, some with a keyword and one without',
    async (type) => {
      const list = await categories(type);
      expect(list.length).toBeGreaterThanOrEqual(3);
      for (const category of list) {
        expectShape(category, shapes.CategoryModel);
        expect(category).toMatchObject({ type, type_alias: type === 1 ? 'AI写真' : 'AI视频' });
      }
      expect(list.filter((c) => c.keyword_name).length).toBeGreaterThanOrEqual(2);
      // Exactly one category lacks a keyword; the negation treats null and an empty string alike.
      expect(list.filter((c) => !c.keyword_name)).toHaveLength(1);
    },
  );

  // A missing type, a number outside the two collections and text are refused alike. Each object
  // sits in its own array because `it.each` spreads a row into arguments.
  it.each([[{}], [{ type: 3 }], [{ type: 'photo' }]])('refuses %j', async (query) => {
    failed(await api.get('face/temp_category/list', query), Errno.badParameter);
  });
});

describe('templates', () => {
  it('pages through a category of at least 23 templates', async () => {
    const [hot] = await categories(1);
    const first = await templates({ page: 1, category_type: 1, temp_category_id: hot.id });
    // 23 templates at 10 a page fill two pages and leave 3 for a third, so the loop below also
    // meets a partly filled page.
    expect(first.total).toBeGreaterThanOrEqual(23);
    expect(first).toMatchObject({ page: 1, limit: 10, pages: Math.ceil(first.total / 10) });
    expect(first.pages).toBeGreaterThanOrEqual(3);
    expectShape(first, shapes.Page);
    const seen = [...first.list];
    for (let page = 2; page <= first.pages; page++) {
      const next = await templates({ page, category_type: 1, temp_category_id: hot.id });
      expect(next.page).toBe(page);
      seen.push(...next.list);
    }
    expect(seen).toHaveLength(first.total);
    // The length alone would miss one template repeated while another is skipped. Unique ids
    // matching the total rule that out.
    expect(new Set(seen.map((t) => t.id)).size).toBe(first.total);
    // A page past the end is not an error: the list is empty and the totals stay correct.
    const beyond = await templates({ page: first.pages + 1, category_type: 1, temp_category_id: hot.id });
    expect(beyond).toMatchObject({ list: [], total: first.total, pages: first.pages });
  });

  it('describes picture templates with one to three previews, some without a cover of their own', async () => {
    // 50 is the largest page the server gives, so this looks at the first 50 picture templates at
    // most.
    const all = await templates({ page: 1, page_size: 50, category_type: 1 });
    for (const template of all.list) {
      expectShape(template, shapes.TempDetailModel);
      expect(template.category_type).toBe(1);
      expect(template.url.length).toBeGreaterThanOrEqual(1);
      expect(template.url.length).toBeLessThanOrEqual(3);
      for (const address of template.url)
        expect(address).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/files\/seed\/.+\.jpg$/);
    }
    // Set equality requires each count of previews, 1, 2 and 3, to occur at least once.
    expect(new Set(all.list.map((t) => t.url.length))).toEqual(new Set([1, 2, 3]));
    expect(all.list.some((t) => t.cover === '')).toBe(true);
    expect(all.list.some((t) => t.cover !== '')).toBe(true);
  });

  it('serves the seeded media: pictures, and video clips with covers', async () => {
    const videos = await templates({ page: 1, page_size: 50, category_type: 2 });
    expect(videos.total).toBeGreaterThanOrEqual(6);
    const [video] = videos.list;
    expect(video.url[0]).toMatch(/\.mp4$/);
    const clip = await fetch(video.url[0]);
    expect(clip.headers.get('content-type')).toBe('video/mp4');
    const bytes = Buffer.from(await clip.arrayBuffer());
    expect(Number(clip.headers.get('content-length'))).toBe(bytes.length);
    // The limit is 153,600 bytes.
    expect(bytes.length).toBeLessThan(150 * 1024);
    // An MP4 file starts with a four-byte box size followed by the box type, so bytes 4 to 7 must
    // spell `ftyp`.
    expect(bytes.toString('latin1', 4, 8)).toBe('ftyp');
    const cover = await fetch(video.cover);
    expect(cover.headers.get('content-type')).toBe('image/jpeg');

    const photos = await templates({ page: 1, category_type: 1 });
    const picture = await fetch(photos.list[0].url[0]);
    expect(picture.status).toBe(200);
    // Tells browsers to keep to the declared content type instead of guessing one from the bytes.
    expect(picture.headers.get('x-content-type-options')).toBe('nosniff');
  });

  it('builds addresses from its own origin, never from the Host header', async () => {
    const listCover = async (base: string, host?: string): Promise<string> => {
      // fetch() may not set Host, so this goes through node:http.
      const body = await new Promise<string>((resolve, reject) => {
        const url = new ApiClient(base).address('face/template/list', { page: 1, category_type: 2 });
        get(url, { headers: host ? { host } : {} }, (response) => {
          let text = '';
          response.on('data', (chunk: Buffer) => (text += chunk.toString()));
          response.on('end', () => resolve(text));
        }).on('error', reject);
      });
      return ok(JSON.parse(body) as { errno: number; errmsg: string; data: Page<Template> }).list[0].cover;
    };
    expect(await listCover(server.url, 'evil.example')).toMatch(new RegExp(`^${server.url}files/`));

    // The public URL is given without a trailing slash, yet the addresses must still have one
    // before `files`.
    const behindProxy = await startServer({ publicUrl: 'https://demo.example.com' });
    try {
      expect(await listCover(behindProxy.url, 'evil.example')).toMatch(
        /^https:\/\/demo\.example\.com\/files\//,
      );
    } finally {
      await behindProxy.close();
    }
  });

  it('finds a keyword category by its keyword, in the order its own listing has', async () => {
    const list = await categories(1);
    // At least two categories have a keyword, so one besides the first listed is sure to exist.
    const keyed = list.find((c) => c.keyword_name && c.id !== list[0].id) as Category;
    const byCategory = await templates({ page: 1, category_type: 1, temp_category_id: keyed.id });
    const byName = await templates({ page: 1, category_type: 1, name: keyed.keyword_name as string });
    // Compares ids in sequence, so a different order fails even when the same templates are found.
    expect(byName.list.map((t) => t.id)).toEqual(byCategory.list.map((t) => t.id));

    const named = byCategory.list[0].name;
    // Two leading characters are enough, as a name matches in part.
    const found = await templates({ page: 1, category_type: 1, name: named.slice(0, 2) });
    expect(found.list.map((t) => t.name)).toContain(named);
    // The search stays within the requested collection, so a picture template's name finds nothing
    // among the videos.
    expect(await templates({ page: 1, category_type: 2, name: named })).toMatchObject({ total: 0, list: [] });
    // Wildcards in the keyword are taken literally.
    expect(await templates({ page: 1, name: '%' })).toMatchObject({ total: 0 });
  });

  // A page size of 0 is refused although page 0 is accepted. An id with trailing text is refused
  // as a whole, not read up to its last digit.
  it.each([
    [{ page: 'x' }],
    [{ page: 1, page_size: 0 }],
    [{ page: 1, category_type: 5 }],
    [{ page: 1, temp_category_id: '1 OR 1=1' }],
  ])('refuses %j', async (query) => {
    failed(await api.get('face/template/list', query), Errno.badParameter);
  });

  it('reads page numbers below 1 as the first page and caps the page size', async () => {
    // Page 0 becomes 1 and a size of 500 becomes 50, and the answer reports the adjusted values.
    const page = await templates({ page: 0, page_size: 500, category_type: 1 });
    expect(page).toMatchObject({ page: 1, limit: 50 });
  });
});
