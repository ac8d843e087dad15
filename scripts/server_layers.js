// @ts-check
/**
 * The demo server's layers, from the top: the wiring, the routes, what the routes use beside the
 * stores, the stores (the only place with SQL besides the database itself), the database, and the
 * plain helpers every level may use. A file may import files of its own level and of the levels
 * below it, never above; the database is reached only through the stores (and by the wiring that
 * opens it). Used by the lint rule (scripts/eslint_layers.js).
 */

/**
 * Levels from the top. A name ending in "/" is a folder of `server/`; the others are files at the
 * top of `server/` (without their extension). A new top file goes into the level it belongs to.
 */
export const levels = [
  ['main', 'app'],
  ['routes/'],
  ['generation/', 'auth', 'records', 'upload_quota', 'upload_sweeper', 'idempotency', 'account_deletion'],
  ['stores/'],
  ['db/'],
  [
    'dev/',
    'seed/',
    'config',
    'envelope',
    'files',
    'forms',
    'image_metadata',
    'decode_slots',
    'gentle_close',
    'private_files',
    'schemas',
    'security_headers',
    'rate_limit',
    'runtime',
  ],
];

/** Who may import the database besides itself: the stores, and the wiring that opens it. */
const databaseUsers = ['stores/', 'main', 'app'];

/**
 * The layer of a path relative to the repository (forward slashes, with or without its extension),
 * or undefined outside the layered server sources (its tests, other folders). A top file the table
 * does not list is on the lowest level, so the rule names it as soon as it imports anything above.
 * @param {string} path
 * @returns {string | undefined}
 */
export function layerFolder(path) {
  const p = path.replace(/\\/g, '/');
  if (!p.startsWith('server/')) return undefined;
  const rest = p.slice('server/'.length);
  if (!rest.includes('/')) return rest.replace(/\.(ts|js)$/, '');
  const folder = `${rest.split('/')[0]}/`;
  return levels.some((level) => level.includes(folder)) ? folder : undefined;
}

/** @param {string} layer */
const levelOf = (layer) => {
  const level = levels.findIndex((names) => names.includes(layer));
  return level < 0 ? levels.length - 1 : level;
};

/**
 * Whether a file in layer `from` may import a file in layer `to`.
 * @param {string} from
 * @param {string} to
 */
export function mayImport(from, to) {
  if (to === 'db/' && from !== 'db/' && !databaseUsers.includes(from)) return false;
  return levelOf(from) <= levelOf(to);
}

/** The layers in one line, for messages. */
export const layerSummary = levels.map((level) => level.join(', ')).join(' → ');
