// @ts-check
/**
 * The client's layers, from the top. A file may import files of its own level and of the levels
 * below it, never above. Folders on one level may import each other, but no two folders may
 * import each other in a circle (the import graph check, scripts/import_graph.ts, proves that).
 * Used by the lint rule (scripts/eslint_layers.js) and by the import graph check.
 */

/**
 * Levels from the top; each lists its folders under `src/`. "src" is the app's top: the files
 * directly in `src/` (entry, start-up, root); `routers` holds the route table, the one place that
 * knows the screens, and the view that draws the stack. Below the app's own rooms lies `toolkit`,
 * what any app could use, which imports nothing of the app.
 */
export const levels = [
  ['src', 'routers'],
  ['pages'],
  ['dialog', 'common'],
  ['services'],
  // The ad-mediation SDK's start-up and splash advertisement, as this app uses them.
  ['ad_sdk'],
  ['net'],
  // The app's own state: the session and the preference keys it stores.
  ['app_state'],
  ['model'],
  // The app's colours, text styles, theme and identity.
  ['constant'],
  ['platform'],
  // The build settings baked into the bundle.
  ['config'],
  // What any app could use: the HTTP client, the navigator stack and the rest of the kit.
  ['toolkit/http'],
  // The navigator stack and route names: they know no screen.
  ['toolkit/navigator'],
  ['toolkit'],
];

/** Folders two deep that are layers of their own; any other folder's layer is its first segment. */
const nestedLayers = levels.flat().filter((folder) => folder.includes('/'));

/**
 * The layer folder of a path relative to the repository (forward slashes, with or without its
 * extension), or undefined outside the layered sources.
 * @param {string} path
 * @returns {string | undefined}
 */
export function layerFolder(path) {
  const p = path.replace(/\\/g, '/');
  if (!p.startsWith('src/')) return undefined;
  const rest = p.slice('src/'.length);
  if (!rest.includes('/')) return 'src';
  const nested = nestedLayers.find((folder) => rest.startsWith(`${folder}/`));
  if (nested) return nested;
  const first = rest.split('/')[0];
  return levels.some((level) => level.includes(first)) ? first : undefined;
}

/** @param {string} folder */
const levelOf = (folder) => levels.findIndex((level) => level.includes(folder));

/**
 * Whether a file in folder `from` may import a file in folder `to`.
 * @param {string} from
 * @param {string} to
 */
export function mayImport(from, to) {
  return levelOf(from) <= levelOf(to);
}

/**
 * Files that still import upward while their owners rework them, each with the reason. Remove an
 * entry when its file is fixed; never add one. The lint rule is off for them, and the import graph
 * check lets only cycles through them pass.
 */
/** @type {Record<string, string>} */
export const temporaryExemptions = {};

/** The layers in one line, for messages. */
export const layerSummary = levels.map((level) => level.join(', ')).join(' → ');
