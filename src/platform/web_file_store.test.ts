import { IDBFactory } from 'fake-indexeddb';
import { afterEach, expect, it, vi } from 'vitest';
import { deleteStoredBelow, storedBelow } from './web_file_store';

afterEach(() => vi.unstubAllGlobals());

it('leaves a store the file system plugin has not made yet alone, and makes none itself', async () => {
  const factory = new IDBFactory();
  vi.stubGlobal('indexedDB', factory);
  expect(await storedBelow('/CACHE')).toBeUndefined();
  expect(await deleteStoredBelow('/CACHE')).toBe(false);
  // The plugin can still make its store: no empty database of that name stands in its way.
  expect(await factory.databases()).toEqual([]);
});
