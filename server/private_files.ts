import { chmodSync, closeSync, existsSync, mkdirSync, openSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

/** The data folder and its folders: this server's user only. */
export const PRIVATE_FOLDER = 0o700;
/** Every file in it (the database holds device identifiers and phone numbers; the photos are faces). */
export const PRIVATE_FILE = 0o600;

/** Makes the data folder, before anything is put in it, open to this server's user only. */
export function privateDataFolder(dataDir: string): void {
  mkdirSync(dataDir, { recursive: true, mode: PRIVATE_FOLDER });
  chmodSync(dataDir, PRIVATE_FOLDER);
}

/**
 * Creates a file that does not exist yet with the private mode, so that what is written to it
 * later (and SQLite's WAL and shared-memory files, which take the database file's mode) never
 * was readable by anyone else.
 */
export function createPrivately(file: string): void {
  if (!existsSync(file)) closeSync(openSync(file, 'a', PRIVATE_FILE));
}

/**
 * Takes away what others may do with the folders and files under `folder`: those an older server
 * or a copy left readable by all (under the usual umask 022), and those written by tools that do
 * not take a mode (the seed's renderer).
 */
export function makePrivate(folder: string): void {
  for (const entry of readdirSync(folder, { recursive: true, withFileTypes: true })) {
    const path = join(entry.parentPath, entry.name);
    const wanted = entry.isDirectory() ? PRIVATE_FOLDER : entry.isFile() ? PRIVATE_FILE : undefined;
    if (wanted !== undefined && (statSync(path).mode & 0o777) !== wanted) chmodSync(path, wanted);
  }
}
