/**
 * The id of the element in index.html that lists the first screens' code, for the entry to preload
 * once start-up has run: JSON `{ scripts: string[]; styles: string[] }` (addresses).
 */
export const laterCodeId = 'xqhx-later-code';
