import { randomBytes } from 'node:crypto';
import { mkdirSync, readdirSync, rmSync } from 'node:fs';
import { rename, rm, writeFile } from 'node:fs/promises';
import { dirname, join, resolve, sep } from 'node:path';
import { PRIVATE_FILE, PRIVATE_FOLDER } from './private_files';

export interface ImageKind {
  mime: 'image/jpeg' | 'image/png' | 'image/webp';
  ext: 'jpg' | 'png' | 'webp';
  /** sharp's name of the format. */
  format: 'jpeg' | 'png' | 'webp';
}

/**
 * Most pixels a picture may have (4096 × 4096; a phone photo has at most about 12 million). A
 * small file can declare huge dimensions, and decoding those would starve the server.
 */
export const MAX_UPLOAD_PIXELS = 4096 * 4096;

/** Tells an image's kind by its leading bytes; anything else is not accepted as a picture. */
export function detectImage(bytes: Buffer): ImageKind | null {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) {
    return { mime: 'image/jpeg', ext: 'jpg', format: 'jpeg' };
  }
  if (
    bytes.length >= 8 &&
    bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
  ) {
    return { mime: 'image/png', ext: 'png', format: 'png' };
  }
  if (
    bytes.length >= 12 &&
    bytes.toString('latin1', 0, 4) === 'RIFF' &&
    bytes.toString('latin1', 8, 12) === 'WEBP'
  ) {
    return { mime: 'image/webp', ext: 'webp', format: 'webp' };
  }
  return null;
}

const SAFE_PATH = /^[a-z0-9][a-z0-9_-]*(\/[a-z0-9][a-z0-9_.-]*)+$/;

/** The name a file has while it is being written. */
const TEMPORARY = /^\.[0-9a-f]{12}\.part$/;

/** Error codes of a full disk (or quota), from the file system and from SQLite. */
const NO_SPACE = new Set(['ENOSPC', 'EDQUOT', 'SQLITE_FULL']);

export function isNoSpace(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && NO_SPACE.has(code);
}

/**
 * The files folder: uploads, generated works and seeded media, all served under /files/. Paths
 * handed around are relative to it and are always made by the server, never taken from a client.
 */
export class FileStore {
  readonly root: string;

  /** Writes a file's bytes, readable by this server only; tests replace it to fail the way a full disk does. */
  writeBytes: (path: string, bytes: Buffer) => Promise<void> = (path, bytes) =>
    writeFile(path, bytes, { mode: PRIVATE_FILE });

  constructor(dataDir: string) {
    this.root = resolve(dataDir, 'files');
    mkdirSync(this.root, { recursive: true, mode: PRIVATE_FOLDER });
    this.sweepTemporaries();
  }

  /**
   * Removes what writes cut short left behind (a crash or kill -9 in the middle of one). Only this
   * server writes here, so at start every temporary file is stale.
   */
  private sweepTemporaries(): void {
    for (const entry of readdirSync(this.root, { recursive: true, withFileTypes: true })) {
      if (entry.isFile() && TEMPORARY.test(entry.name))
        rmSync(join(entry.parentPath, entry.name), { force: true });
    }
  }

  absolute(relative: string): string {
    const full = resolve(this.root, relative);
    if (!SAFE_PATH.test(relative) || !full.startsWith(this.root + sep)) {
      throw new Error(`not a stored file path: ${relative}`);
    }
    return full;
  }

  /** A new unguessable name (128 random bits) in a folder per month. */
  newPath(folder: 'uploads' | 'works', ext: string, now = new Date()): string {
    const month = `${now.getFullYear()}${String(now.getMonth() + 1).padStart(2, '0')}`;
    return `${folder}/${month}/${randomBytes(16).toString('hex')}.${ext}`;
  }

  /**
   * Writes through a temporary name so a reader never sees half a file; a failed write (a full
   * disk) leaves nothing behind.
   */
  async write(relative: string, bytes: Buffer): Promise<void> {
    const full = this.absolute(relative);
    mkdirSync(dirname(full), { recursive: true, mode: PRIVATE_FOLDER });
    const temporary = join(dirname(full), `.${randomBytes(6).toString('hex')}.part`);
    try {
      await this.writeBytes(temporary, bytes);
      await rename(temporary, full);
    } catch (error) {
      await rm(temporary, { force: true });
      throw error;
    }
  }

  async remove(relative: string): Promise<void> {
    await rm(this.absolute(relative), { force: true });
  }
}

/**
 * Builds public addresses from the server's own origin (its PUBLIC_URL setting, or the address it
 * listens on). The request's Host header is never used: anyone can send any Host.
 */
export class Links {
  constructor(readonly origin: string) {}

  file(relative: string): string;
  file(relative: string | null | undefined): string | null;
  file(relative: string | null | undefined): string | null {
    return relative ? `${this.origin}/files/${relative}` : null;
  }

  /** The stored path behind one of this server's file addresses, or null for any other text. */
  pathOf(address: string): string | null {
    let url: URL;
    try {
      url = new URL(address);
    } catch {
      return null;
    }
    if (!url.pathname.startsWith('/files/')) return null;
    const relative = decodeURIComponent(url.pathname.slice('/files/'.length));
    return SAFE_PATH.test(relative) ? relative : null;
  }
}
