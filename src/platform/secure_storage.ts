import { registerPlugin } from '@capacitor/core';
import type { PreferencesBackend } from '../toolkit/preferences';
import { isNative } from './platform';

/** Android's secure storage (values encrypted with a key held in the Android Keystore). */
export interface SecureStoragePlugin {
  get(options: { key: string }): Promise<{ value: string | null }>;
  set(options: { key: string; value: string }): Promise<void>;
  remove(options: { key: string }): Promise<void>;
}

// Android only: the browser build never routes a key here.
const SecureStorage = registerPlugin<SecureStoragePlugin>('SecureStorage');

export const secureStorageBackend: PreferencesBackend = {
  keys: async () => [],
  get: async (key) => (await SecureStorage.get({ key })).value,
  set: (key, value) => SecureStorage.set({ key, value }),
  remove: (key) => SecureStorage.remove({ key }),
};

/** Keys whose values are secrets. */
const secretKeys = ['token'];

/**
 * Keys whose values are secrets and, on Android, live in the platform's secure storage instead of
 * the plain preferences file. In the browser build there is no secure storage: the preferences
 * store is the only storage, and this returns no overrides.
 */
export async function secureKeyBackends(): Promise<Record<string, PreferencesBackend>> {
  if (!isNative()) return {};
  return Object.fromEntries(secretKeys.map((key) => [key, secureStorageBackend]));
}
