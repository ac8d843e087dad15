/**
 * The browser's file store as @capacitor/filesystem keeps it: the IndexedDB database "Disc", store
 * "FileStorage", one record per file or folder, keyed by its full path such as
 * "/CACHE/cacheimage/a.jpg", with its type and size (and a file's content). The plugin offers one
 * request per entry, each in a transaction of its own; the modules beside this one do in one
 * transaction what takes the plugin many.
 *
 * Only a store the plugin has already made is used; when it is not there, or not as described,
 * callers get undefined and go through the plugin.
 */

export const storeName = 'FileStorage';
const databaseName = 'Disc';

/** One record of the store, as the plugin writes it. */
export interface StoredEntry {
  /** The full path, e.g. "/CACHE/cacheimage/a.jpg". */
  path: string;
  type: 'file' | 'directory';
  /** A Blob's size, or the length of base64 text. */
  size: number;
}

/** A new connection to the plugin's store, or undefined when the plugin has not made it. */
export function openStore(): Promise<IDBDatabase | undefined> {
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
