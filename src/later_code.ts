import { laterCodeId } from '../build/later_code';

/**
 * Asks the engine for the first screens' code (React DOM, the app root, home), which index.html
 * lists rather than preloads: fetched and compiled with start-up's own code, it held back the
 * start's first request. Called once start-up has run; a page without the list (the development
 * server, the tests) has nothing to do.
 */
export function preloadLaterCode(): void {
  const list = document.getElementById(laterCodeId)?.textContent;
  if (!list) return;
  const { scripts, styles } = JSON.parse(list) as { scripts: string[]; styles: string[] };
  const link = (href: string, rel: string, as?: string) => {
    const element = document.createElement('link');
    element.rel = rel;
    if (as) element.as = as;
    element.crossOrigin = '';
    element.href = href;
    document.head.appendChild(element);
  };
  for (const href of scripts) link(href, 'modulepreload');
  for (const href of styles) link(href, 'preload', 'style');
}
