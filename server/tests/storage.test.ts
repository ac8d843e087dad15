import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, rmSync, statfsSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Errno } from '../envelope';
import {
  copySeededData,
  failed,
  ok,
  photo,
  removeDir,
  signIn,
  startServer,
  wechatCode,
  ApiClient,
  type TestServer,
} from './helpers';

const temporaries = (dir: string): string[] =>
  readdirSync(join(dir, 'files'), { recursive: true, encoding: 'utf8' }).filter((name) =>
    name.endsWith('.part'),
  );

/** A 24 MB file system of its own, when this machine lets the tests mount one (as root). */
function smallFileSystem(): string | null {
  const dir = mkdtempSync(join(tmpdir(), 'xqhx-disk-'));
  try {
    execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=24m', 'tmpfs', dir], { stdio: 'ignore' });
    return dir;
  } catch {
    removeDir(dir);
    return null;
  }
}

const freeBytes = (dir: string): number => {
  const stats = statfsSync(dir);
  return stats.bavail * stats.bsize;
};

describe('a full disk', () => {
  const mounted = smallFileSystem();
  let server: TestServer;
  let dataDir: string;
  const filler = (): string => join(dataDir, 'filler');

  beforeAll(async () => {
    dataDir = mounted ?? mkdtempSync(join(tmpdir(), 'xqhx-test-'));
    await copySeededData(dataDir);
    server = await startServer({}, dataDir);
  }, 120_000);

  afterAll(async () => {
    await server.close(true);
    // Lazily: the closed database keeps its file open until its statements are collected.
    if (mounted) execFileSync('umount', ['--lazy', mounted]);
    removeDir(dataDir);
  });

  /** Fills the disk up to `leave` bytes of free space, or makes every file write fail likewise. */
  const fill = (leave: number): void => {
    if (mounted) {
      rmSync(filler(), { force: true });
      writeFileSync(filler(), Buffer.alloc(Math.max(0, freeBytes(dataDir) - leave)));
      return;
    }
    const files = server.server.services.files;
    const write = files.writeBytes;
    files.writeBytes = async (path, bytes) => {
      writeFileSync(path, bytes.subarray(0, bytes.length >> 1));
      throw Object.assign(new Error('no space left on device'), { code: 'ENOSPC' });
    };
    restore = () => (files.writeBytes = write);
  };
  let restore = (): void => {};
  const makeRoom = (): void => {
    rmSync(filler(), { force: true });
    restore();
  };

  it('answers with an envelope, leaves no partial file and works again once there is room', async () => {
    const { api } = await signIn(server.url);
    const picture = await photo(1400, 1400);
    expect(picture.length).toBeGreaterThan(400_000);

    const { code } = await wechatCode(server.url);
    try {
      fill(200_000);
      const before = mounted ? freeBytes(dataDir) : 0;
      const message = failed(await api.upload(picture), Errno.storageFull);
      expect(message).toContain('存储空间不足');
      expect(temporaries(dataDir)).toEqual([]);
      if (mounted) expect(freeBytes(dataDir)).toBeGreaterThanOrEqual(before - 8192);

      // With no room at all, the database's writes are refused with the envelope too, not a 500.
      if (mounted) {
        fill(0);
        failed(await new ApiClient(server.url).post('auth/app-login', { code }), Errno.storageFull);
      }
    } finally {
      makeRoom();
    }
    ok(await api.upload(picture));
    ok(await new ApiClient(server.url).post('auth/app-login', { code: (await wechatCode(server.url)).code }));
  });

  it('removes the partial files a killed server left behind when it starts', async () => {
    const folder = join(dataDir, 'files', 'uploads', '202612');
    mkdirSync(folder, { recursive: true });
    writeFileSync(join(folder, '.0123456789ab.part'), Buffer.alloc(1024));
    await server.close(true);
    server = await startServer({}, dataDir);
    expect(temporaries(dataDir)).toEqual([]);
  });
});
