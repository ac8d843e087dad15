/**
 * One file of a browser's file store (see `web_file_db.ts`) written in one transaction, where the
 * plugin takes three (a look at the path, one at its folder, the write), or more for a new folder.
 */
import { openStore, storeName, type StoredEntry } from './web_file_db';

/**
 * One connection kept for the writes, which come many a second while a list of new pictures
 * scrolls: opening the database for each would double their round trips. It is
 * given up when another connection needs the database changed, and opened again on the next use.
 */
let keptConnection: Promise<IDBDatabase | undefined> | undefined;

function keptStore(): Promise<IDBDatabase | undefined> {
  keptConnection ??= openStore().then((db) => {
    if (!db) keptConnection = undefined;
    else {
      db.onversionchange = () => {
        db.close();
        keptConnection = undefined;
      };
      db.onclose = () => (keptConnection = undefined);
    }
    return db;
  });
  return keptConnection;
}

/** A write over the store on the kept connection; undefined when the store cannot be used. */
async function writeTransaction(): Promise<IDBTransaction | undefined> {
  const db = await keptStore();
  try {
    return db?.transaction(storeName, 'readwrite');
  } catch {
    // Closed under us (a browser may close an idle connection): a new one next time.
    keptConnection = undefined;
    return undefined;
  }
}

/**
 * Writes the file `path` (a full path) with `content` in one transaction, as the plugin would: its
 * record, and a record for each folder above it that is not there yet (down to the directory's
 * own folder, which the plugin never records). False, with nothing written, when the store cannot
 * be used or `path` is a folder; the caller then goes through the plugin.
 */
export async function storeFile(path: string, content: Blob): Promise<boolean> {
  const transaction = await writeTransaction();
  if (!transaction) return false;
  const store = transaction.objectStore(storeName);
  const now = Date.now();
  // "/CACHE/a/b/c.jpg": the folders "/CACHE/a/b" and "/CACHE/a" (depth 2 and more).
  const folders: string[] = [];
  for (let end = path.lastIndexOf('/'); end > 0; end = path.lastIndexOf('/', end - 1)) {
    const folder = path.slice(0, end);
    if ((folder.match(/\//g) ?? []).length < 2) break;
    folders.push(folder);
  }
  return new Promise((resolve) => {
    transaction.oncomplete = () => resolve(true);
    // A failed request aborts the transaction too.
    transaction.onabort = () => resolve(false);
    const existing = store.get(path);
    existing.onsuccess = () => {
      if ((existing.result as StoredEntry | undefined)?.type === 'directory') return transaction.abort();
      for (const folder of folders) {
        const found = store.get(folder);
        found.onsuccess = () => {
          if (found.result !== undefined) return;
          const parent = folder.slice(0, folder.lastIndexOf('/'));
          store.put({ path: folder, folder: parent, type: 'directory', size: 0, ctime: now, mtime: now });
        };
      }
      const folder = path.slice(0, path.lastIndexOf('/'));
      store.put({ path, folder, type: 'file', size: content.size, ctime: now, mtime: now, content });
    };
  });
}
