// @vitest-environment node
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { personalInfo, sharedInfo } from '../src/constant/personal_info';

const read = (path: string) => readFileSync(new URL(`../${path}`, import.meta.url), 'utf8');
/** The text as shown: a line break inside a paragraph reads as a space. */
const shown = (html: string) => html.replace(/\s+/g, ' ');
const policy = shown(read('server/content/privacy.html'));
const agreement = shown(read('server/content/user_protocol.html'));
/** The Android app's permissions, as the Android notes' table lists them (its own test holds it to the manifests). */
const permissionTable = read('docs/android.md');

/** The policy's words for each permission of the Android app. */
const permissionWords: Record<string, string> = {
  INTERNET: '网络',
  ACCESS_NETWORK_STATE: '网络状态',
  POST_NOTIFICATIONS: '通知',
  VIBRATE: '振动',
  REQUEST_INSTALL_PACKAGES: '安装应用',
};

describe('the privacy lists and the seeded texts', () => {
  it('have a purpose and a time for every item', () => {
    for (const item of personalInfo) expect([item.name, item.purpose, item.when].every(Boolean)).toBe(true);
  });

  it.each([
    ['the privacy policy', policy],
    ['the user agreement', agreement],
  ])('%s names every third-party SDK of the lists', (_, text) => {
    for (const sdk of new Set(sharedInfo.map((item) => item.recipient))) expect(text).toContain(sdk);
  });

  it('the privacy policy and the user agreement list every permission the app has', () => {
    const declared = [...permissionTable.matchAll(/^\| `([A-Z_]+)` +\|/gm)].map(([, name]) => name);
    expect(declared.sort()).toEqual(Object.keys(permissionWords).sort());
    for (const word of Object.values(permissionWords)) {
      expect(policy).toContain(`<strong>${word}`);
      expect(agreement).toContain(word);
    }
  });
});
