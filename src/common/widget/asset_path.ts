/**
 * Where an app picture lives, from the name a screen gives it:
 *
 * 1. every space is removed ("no_works .png" is the file no_works.png);
 * 2. a bare name without a dot is a PNG under assets/images/ ("search" → assets/images/search.png);
 * 3. a name with a dot that mentions "assets" is already a path and is used as it is;
 * 4. any other name with a dot is a file under assets/images/ ("upgrade.webp").
 */
export function assetPath(name: string): string {
  const compact = name.replace(/ /g, '');
  if (!compact.includes('.')) return `assets/images/${compact}.png`;
  if (compact.includes('assets')) return compact;
  return `assets/images/${compact}`;
}

/**
 * The file an asset path is shipped as: the app's own pictures under assets/images/ are WebP
 * (`npm run artwork`; every supported web view decodes it), whatever format their name gives.
 */
function shippedAs(path: string): string {
  return path.startsWith('assets/images/') ? path.replace(/\.png$/, '.webp') : path;
}

/**
 * The URL to load an app picture from: its shipped file under the app's base URL, so that it
 * resolves the same from every route. Absolute paths and URLs with a scheme are left alone.
 */
export function assetUrl(name: string, base: string = import.meta.env.BASE_URL): string {
  const path = assetPath(name);
  if (path.startsWith('/') || /^[a-z][a-z0-9+.-]*:/i.test(path)) return path;
  return `${base.endsWith('/') ? base : `${base}/`}${shippedAs(path)}`;
}
