// @vitest-environment node
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { personalInfo, sharedInfo } from '../src/constant/personal_info';

const read = (path: string) => readFileSync(new URL(`../${path}`, import.meta.url), 'utf8');
/** The text as shown: a line break inside a paragraph reads as a space. */
const shown = (html: string) => html.replace(/\s+/g, ' ');
const policy = shown(read('server/content/privacy.html'));
const agreement = shown(read('server/content/user_protocol.html'));
const manifest = read('android/app/src/main/AndroidManifest.xml');

/** The policy's words for each permission the Android app declares (and does not remove). */
const permissionWords: Record<string, string> = {
  INTERNET: '网络',
  CAMERA: '相机',
  READ_EXTERNAL_STORAGE: '读取照片',
  REQUEST_INSTALL_PACKAGES: '安装应用',
  POST_NOTIFICATIONS: '通知',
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

  it('the privacy policy and the user agreement list every permission the app declares', () => {
    const declared = [
      ...manifest.matchAll(
        /<uses-permission\s+android:name="android\.permission\.(\w+)"(?![^>]*tools:node="remove")/g,
      ),
    ].map(([, name]) => name);
    expect(declared.sort()).toEqual(Object.keys(permissionWords).sort());
    for (const word of Object.values(permissionWords)) {
      expect(policy).toContain(`<strong>${word}`);
      expect(agreement).toContain(word);
    }
  });
});
