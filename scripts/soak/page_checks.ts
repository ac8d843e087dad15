/**
 * Checks that run inside the page (on every engine from Chromium 92): each is a plain function
 * passed to `page.evaluate`, so it may use nothing from outside its own body.
 */

/** How long a loading indicator may stay on screen. */
export const spinnerLimitMs = 30_000;

/**
 * Loading indicators that have been on screen longer than `limit` ms, by their description. Each
 * shown indicator is stamped with the time it was first seen; one no longer shown loses its stamp.
 */
export function longSpinners(limit: number): string[] {
  const selector = '[role="progressbar"], [aria-busy="true"], [class*="spinner"], [class*="loading"]';
  const shown = (element: HTMLElement) => {
    if (element.closest('[aria-hidden="true"], [inert]')) return false;
    const box = element.getBoundingClientRect();
    if (box.width === 0 || box.height === 0 || box.bottom <= 0 || box.top >= innerHeight) return false;
    const style = getComputedStyle(element);
    return style.visibility !== 'hidden' && style.display !== 'none' && Number(style.opacity) > 0;
  };
  // A bar that has reached its end, or a loading state word in a class name of a finished element, is no spinner.
  const finished = (element: HTMLElement) =>
    element.getAttribute('role') === 'progressbar' &&
    element.getAttribute('aria-valuenow') !== null &&
    element.getAttribute('aria-valuenow') === (element.getAttribute('aria-valuemax') ?? '100');
  const now = Date.now();
  const late: string[] = [];
  for (const element of Array.from(document.querySelectorAll<HTMLElement>(selector))) {
    if (!shown(element) || finished(element) || /loaded|completed|failed/.test(element.className)) {
      delete element.dataset.soakSeen;
      continue;
    }
    const seen = Number(element.dataset.soakSeen ?? now);
    element.dataset.soakSeen = String(seen);
    if (now - seen > limit) {
      const route = element.closest('section[data-route]')?.getAttribute('data-route') ?? 'overlay';
      late.push(`${element.tagName.toLowerCase()}.${element.className} on ${route}, ${now - seen} ms`);
    }
  }
  return late;
}

/**
 * Runs of Latin letters the page shows (its text and the names, hints and labels of what is shown),
 * other than the words in `allowed`: the interface speaks Chinese only.
 */
export function foreignWords(allowed: string[]): string[] {
  const allow = new Set(allowed.map((word) => word.toLowerCase()));
  const texts: string[] = [document.body.innerText, document.title];
  for (const element of Array.from(
    document.querySelectorAll<HTMLElement>('[aria-label], [placeholder], [title], img[alt]'),
  )) {
    if (element.closest('[aria-hidden="true"]')) continue;
    const box = element.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) continue;
    for (const name of ['aria-label', 'placeholder', 'title', 'alt']) {
      const value = element.getAttribute(name);
      if (value) texts.push(value);
    }
  }
  const found = new Set<string>();
  for (const text of texts) {
    for (const match of text.match(/[A-Za-z]{2,}/g) ?? []) {
      if (!allow.has(match.toLowerCase())) found.add(match);
    }
  }
  return [...found];
}

/** Where the app is: the top screen's route, and the label of an open dialog over it. */
export function whereAmI(): { route: string; dialog: string; ended: boolean } {
  const screens = Array.from(document.querySelectorAll<HTMLElement>('section[data-route]')).filter(
    (section) => section.getAttribute('aria-hidden') !== 'true',
  );
  const route = screens[screens.length - 1]?.dataset.route ?? '';
  const dialogs = Array.from(
    document.querySelectorAll<HTMLElement>('dialog[open], [role="dialog"], [role="alertdialog"]'),
  ).filter((element) => {
    const box = element.getBoundingClientRect();
    return box.width > 0 && box.height > 0 && !element.closest('[aria-hidden="true"]');
  });
  const top = dialogs[dialogs.length - 1];
  const named = top && (top.getAttribute('aria-label') || top.innerText.replace(/\s+/g, ' ').slice(0, 16));
  const dialog = top ? named || 'dialog' : '';
  const ended = document.querySelector('.app-ended') !== null;
  return { route, dialog, ended };
}
