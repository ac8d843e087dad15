import type { BuildSettings } from '../../build/build_settings';

/** The build settings baked into this bundle (see build/build_settings.ts). */
export const settings: BuildSettings = __BUILD_SETTINGS__;

/** The API base URL: the configured one, or "/api/" on the page's own origin. */
export function apiBaseUrl(): string {
  if (settings.API_BASE_URL) return settings.API_BASE_URL;
  return new URL('/api/', globalThis.location?.origin ?? 'http://127.0.0.1:8787').toString();
}
