import { chmodSync, mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { copySeededData, ok, photo, signIn, startServer, type TestServer } from './helpers';

let server: TestServer;

beforeAll(async () => {
  // A data folder as an older server left it: everything readable by all, and no database yet.
  const dir = mkdtempSync(join(tmpdir(), 'xqhx-modes-'));
  await copySeededData(dir);
  for (const name of readdirSync(dir)) if (name.startsWith('xqhx.db')) rmSync(join(dir, name));
  chmodSync(dir, 0o755);
  for (const entry of readdirSync(dir, { recursive: true, withFileTypes: true }))
    chmodSync(join(entry.parentPath, entry.name), entry.isDirectory() ? 0o755 : 0o644);
  server = await startServer({}, dir);
}, 120_000);
afterAll(() => server.close());

const mode = (path: string): string => (statSync(path).mode & 0o777).toString(8);

describe('the data folder', () => {
  it('is open to the server alone: the folder and its folders 0700, every file 0600', async () => {
    const { api } = await signIn(server.url);
    const upload = ok(await api.upload<{ path: string }>(await photo(300, 300)));
    ok(await api.postJson('feedback/save', { content: '手机号', mobile: '13800000000', image: '', type: 1 }));

    expect(mode(server.dataDir)).toBe('700');
    for (const name of ['xqhx.db', 'xqhx.db-wal', 'xqhx.db-shm'])
      expect([name, mode(join(server.dataDir, name))]).toEqual([name, '600']);
    expect(mode(join(server.dataDir, 'files', upload.path))).toBe('600');
    const loose = readdirSync(server.dataDir, { recursive: true, withFileTypes: true })
      .map((entry) => ({ path: join(entry.parentPath, entry.name), folder: entry.isDirectory() }))
      .filter(({ path, folder }) => mode(path) !== (folder ? '700' : '600'))
      .map(({ path }) => `${path} ${mode(path)}`);
    expect(loose).toEqual([]);
  });
});
