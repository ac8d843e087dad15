/**
 * Whole-tree listing and deletion in a browser's file store (see `web_file_db.ts`): through the
 * plugin, 150 files take 150 transactions to list and three times as many to delete; here a folder
 * tree takes one transaction.
 */
import { openStore, storeName, type StoredEntry } from './web_file_db';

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
