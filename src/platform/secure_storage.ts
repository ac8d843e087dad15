import type { PreferencesBackend } from '../toolkit/preferences';

/**
 * Keys whose values are secrets and, on Android, live in the platform's secure storage instead of
 * the plain preferences file. In the browser build there is no secure storage: the preferences
 * store is the only storage, and this returns no overrides.
 */
export async function secureKeyBackends(): Promise<Record<string, PreferencesBackend>> {
  return {};
}
