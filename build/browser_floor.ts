/**
 * The oldest engine the app runs on, written once: the `browserslist` entry in package.json. The
 * bundler's syntax target, the CSS targets, the linter's compat rule, the Android web view check
 * (capacitor.config.ts) and the engine check in index.html all derive from it.
 *
 * The entry names desktop Chrome versions on purpose: the Android System WebView is the same engine
 * with the same version numbers, while browserslist keeps only the newest release of its Android
 * browsers (`and_chr >= 92` and `android >= 92` would both mean "the newest only").
 */
import browserslist from 'browserslist';
import pkg from '../package.json' with { type: 'json' };

/** The query as written in package.json. */
export const floorQuery: string[] = pkg.browserslist;

/** The browsers the query stands for, e.g. `['chrome 158', …, 'chrome 92']`. */
export const floorBrowsers: string[] = browserslist(floorQuery);

/** The lowest Chromium major version the query admits: the web view floor. */
export const chromiumFloor: number = lowestChromium(floorBrowsers);

function lowestChromium(browsers: string[]): number {
  const majors = browsers.map((entry) => {
    const [name, version] = entry.split(' ');
    if (name !== 'chrome') {
      throw new Error(
        `browserslist in package.json names ${entry}: only Chromium (chrome) versions are supported`,
      );
    }
    return Number.parseInt(version, 10);
  });
  if (majors.length === 0) throw new Error('browserslist in package.json selects no browser');
  return Math.min(...majors);
}

/**
 * Huawei's own web view (package com.huawei.webview, on phones without Google services) numbers its
 * releases apart from Chromium, and Capacitor compares that number instead. The Chromium releases
 * its versions carry, as published (the engine's user agent): 14.0.0.331 carries Chromium
 * 99.0.4844.88. Which 12.x and 13.x releases carry Chromium 92 or later is not published, so the
 * floor is the first version known to: 14. Releases below it see the update page; index.html's check
 * reads the Chromium version itself and lets nothing below the floor through either way.
 */
export const huaweiWebViewChromium: Record<number, number> = { 14: 99 };
export const huaweiWebViewFloor = 14;
