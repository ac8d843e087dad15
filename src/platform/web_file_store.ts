/**
 * Whole-tree listing and deletion in a browser's file store. @capacitor/filesystem keeps a
 * browser's files in the IndexedDB database "Disc" (store "FileStorage": one record per file or
 * folder, keyed by its path such as "/CACHE/cacheimage/a.jpg", with its type and size) and offers
 * one request per entry, each in a transaction of its own: 150 files take 150 transactions to
 * list and three times as many to delete. Here a folder tree takes one transaction.
 *
 * Only a store the plugin has already made is used; when it is not there, or not as described,
 * the answer is undefined and the caller goes through the plugin.
 */

const databaseName = 'Disc';
const storeName = 'FileStorage';

/** One record of the store, as the plugin writes it. */
export interface StoredEntry {
  /** The full path, e.g. "/CACHE/cacheimage/a.jpg". */
  path: string;
  type: 'file' | 'directory';
  /** A Blob's size, or the length of base64 text. */
  size: number;
}

function openStore(): Promise<IDBDatabase | undefined> {
  return new Promise((resolve) => {
    if (typeof indexedDB === 'undefined') return resolve(undefined);
    const request = indexedDB.open(databaseName);
    // No database yet: making one here would keep the plugin from making its own.
    request.onupgradeneeded = () => request.transaction?.abort();
    request.onerror = () => resolve(undefined);
    request.onsuccess = () => {
      const db = request.result;
      if (db.objectStoreNames.contains(storeName)) return resolve(db);
      db.close();
      resolve(undefined);
    };
  });
}

/** Every key below the folder `root` (a full path, e.g. "/CACHE"), not the folder itself. */
const below = (root: string) => IDBKeyRange.bound(`${root}/`, `${root}/\uffff`);

function isEntry(value: unknown): value is StoredEntry {
  const record = value as Partial<StoredEntry> | undefined;
  return (
    typeof record?.path === 'string' &&
    (record.type === 'file' || record.type === 'directory') &&
    typeof record.size === 'number'
  );
}

/** Runs `work` in one transaction over the store; undefined when the store cannot be used. */
async function inStore<T>(
  mode: IDBTransactionMode,
  work: (store: IDBObjectStore, done: (value: T) => void) => void,
): Promise<T | undefined> {
  const db = await openStore();
  if (!db) return undefined;
  try {
    return await new Promise<T>((resolve, reject) => {
      const transaction = db.transaction(storeName, mode);
      let result: T;
      transaction.oncomplete = () => resolve(result);
      transaction.onerror = () => reject(transaction.error);
      transaction.onabort = () => reject(transaction.error ?? new Error('the file store gave up'));
      work(transaction.objectStore(storeName), (value) => (result = value));
    });
  } finally {
    db.close();
  }
}

/** The files and folders below the folder `root`, in one read. */
export async function storedBelow(root: string): Promise<StoredEntry[] | undefined> {
  const found = await inStore<StoredEntry[] | undefined>('readonly', (store, done) => {
    const request = store.getAll(below(root));
    request.onsuccess = () => {
      const records = request.result as unknown[];
      done(records.every(isEntry) ? records : undefined);
    };
  });
  return found ?? undefined;
}

/**
 * Deletes everything below the folder `root` in one transaction, telling `onFile(deleted, total)`
 * as each file goes; the folder itself stays. False, with nothing deleted, when the store cannot
 * be used or holds records it does not recognise.
 */
export async function deleteStoredBelow(
  root: string,
  onFile?: (deleted: number, total: number) => void,
): Promise<boolean> {
  const done = await inStore<boolean>('readwrite', (store, finish) => {
    const listing = store.getAll(below(root));
    listing.onsuccess = () => {
      const records = listing.result as unknown[];
      if (!records.every(isEntry)) return finish(false);
      const total = records.filter((record) => record.type === 'file').length;
      let deleted = 0;
      for (const record of records) {
        const request = store.delete(record.path);
        if (record.type === 'file') request.onsuccess = () => onFile?.(++deleted, total);
      }
      finish(true);
    };
  });
  return done ?? false;
}

/**
 * One connection kept for the reads and writes of single files, which come many a second while a
 * list of pictures scrolls: opening the database for each would double their round trips. It is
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

/** A transaction over the store on the kept connection; undefined when the store cannot be used. */
async function keptTransaction(mode: IDBTransactionMode): Promise<IDBTransaction | undefined> {
  const db = await keptStore();
  if (!db) return undefined;
  try {
    return db.transaction(storeName, mode);
  } catch {
    // Closed under us (the browser may close an idle connection): once more on a new one.
    keptConnection = undefined;
    const again = await keptStore();
    return again?.transaction(storeName, mode);
  }
}

/**
 * The content of the file `path` (a full path, e.g. "/CACHE/cacheimage/a.jpg") in one read: a Blob,
 * or base64 text for a file written as text; null when there is no such file; undefined when the
 * store cannot be used (the caller goes through the plugin).
 */
export async function storedFile(path: string): Promise<Blob | string | null | undefined> {
  const transaction = await keptTransaction('readonly');
  if (!transaction) return undefined;
  return new Promise((resolve) => {
    const request = transaction.objectStore(storeName).get(path);
    request.onsuccess = () => {
      const record = request.result as (Partial<StoredEntry> & { content?: unknown }) | undefined;
      if (!record) return resolve(null);
      if (record.type !== 'file') return resolve(null);
      const { content } = record;
      resolve(content instanceof Blob || typeof content === 'string' ? content : undefined);
    };
    request.onerror = () => resolve(undefined);
  });
}

/**
 * Writes the file `path` (a full path) with `content` in one transaction, as the plugin would: its
 * record, and a record for each folder above it that is not there yet (down to the directory's
 * own folder, which the plugin never records). False, with nothing written, when the store cannot
 * be used or `path` is a folder; the caller then goes through the plugin.
 */
export async function storeFile(path: string, content: Blob): Promise<boolean> {
  const transaction = await keptTransaction('readwrite');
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
    let refused = false;
    transaction.oncomplete = () => resolve(!refused);
    transaction.onerror = () => resolve(false);
    transaction.onabort = () => resolve(false);
    const existing = store.get(path);
    existing.onsuccess = () => {
      if ((existing.result as StoredEntry | undefined)?.type === 'directory') {
        refused = true;
        transaction.abort();
        return;
      }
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
