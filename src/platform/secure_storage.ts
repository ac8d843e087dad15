import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import type { PreferencesBackend } from '../toolkit/preferences';
import { isNative } from './platform';

/** The part of the secure storage plugin the preferences store uses: raw texts under a key. */
export interface SecureStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

/**
 * A preferences backend over Android's secure storage: each value is encrypted (AES-GCM) with a key
 * held in the Android Keystore. A value that can no longer be decrypted (after a restore onto
 * another phone, whose Keystore lacks the key) reads as absent, so the user signs in again instead
 * of the app failing to start.
 */
export function secureStorageBackend(store: SecureStore = SecureStorage): PreferencesBackend {
  return {
    // Only routed keys are stored here; the preferences store asks for each by name.
    keys: async () => [],
    get: async (key) => {
      try {
        return await store.getItem(key);
      } catch (error) {
        console.warn(`secure value "${key}" could not be read`, error);
        return null;
      }
    },
    set: (key, value) => store.setItem(key, value),
    remove: (key) => store.removeItem(key),
  };
}

/**
 * Routes the keys whose values are secrets (`secretKeys`, named by the app) to the platform's secure
 * storage on Android instead of the plain preferences file. In the browser build there is no secure
 * storage: the preferences store is the only storage, and this returns no overrides.
 */
export async function secureKeyBackends(
  secretKeys: readonly string[],
): Promise<Record<string, PreferencesBackend>> {
  if (!isNative()) return {};
  const secure = secureStorageBackend();
  return Object.fromEntries(secretKeys.map((key) => [key, secure]));
}
