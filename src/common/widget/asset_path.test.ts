import { expect, it } from 'vitest';
import { assetPath, assetUrl } from './asset_path';

it.each([
  ['search', 'assets/images/search.png'],
  ['img_error', 'assets/images/img_error.png'],
  ['splash_logo_xqhx.png', 'assets/images/splash_logo_xqhx.png'],
  ['upgrade.webp', 'assets/images/upgrade.webp'],
  ['assets/images/index_bg.png', 'assets/images/index_bg.png'],
  ['assets/images/no_works .png', 'assets/images/no_works.png'],
  ['assets/images/submit_icon .png', 'assets/images/submit_icon.png'],
  ['no works', 'assets/images/noworks.png'],
  ['icons/a.svg', 'assets/images/icons/a.svg'],
])('resolves %j to %j', (name, path) => {
  expect(assetPath(name)).toBe(path);
});

it.each([
  ['search', '/', '/assets/images/search.webp'],
  ['search', '/app', '/app/assets/images/search.webp'],
  ['assets/images/no_works .png', '/', '/assets/images/no_works.webp'],
  ['upgrade.webp', '/', '/assets/images/upgrade.webp'],
  ['icons/a.svg', '/', '/assets/images/icons/a.svg'],
  ['/assets/x.png', '/', '/assets/x.png'],
  ['file:///data/assets/x.png', '/', 'file:///data/assets/x.png'],
])('serves %j under base %j from %j', (name, base, url) => {
  expect(assetUrl(name, base)).toBe(url);
});
