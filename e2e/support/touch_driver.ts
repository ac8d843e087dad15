import type { Frame, Page } from '@playwright/test';

/**
 * Finds and taps elements without Playwright's locator actions, which need `checkVisibility`
 * (Chromium 105 on): elements are looked up in the page and tapped with the touchscreen, so the
 * same steps run on every engine from Chromium 92 up.
 */

/** What to tap: a control by its accessible name (its aria-label, else its text). */
export interface Target {
  name: string | RegExp;
  /** CSS selector the control is looked for in (the open dialog, the top screen…). */
  within?: string;
  /** CSS selector of the candidate controls; buttons and links when absent. */
  controls?: string;
}

/** The top screen of the navigation stack. */
export const topScreen = 'section[data-route]:not([aria-hidden="true"])';
/** The top open dialog's content. */
export const openDialog = 'dialog[open]';

interface Query {
  source: string;
  flags: string;
  within: string;
  controls: string;
}

function query(target: Target): Query {
  const pattern =
    typeof target.name === 'string'
      ? new RegExp(`^${target.name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`)
      : target.name;
  return {
    source: pattern.source,
    flags: pattern.flags,
    within: target.within ?? 'body',
    controls: target.controls ?? 'button, [role="button"], a, input, [role="checkbox"]',
  };
}

/**
 * In the page: the centre of the last matching control that a tap there would reach (shown, not
 * covered, not inert), looked for in the last scope that is not itself hidden; or null.
 */
function findInPage({ source, flags, within, controls }: Query): { x: number; y: number } | null {
  const pattern = new RegExp(source, flags);
  const scopes = Array.from(document.querySelectorAll(within)).filter(
    (scope) => !scope.closest('[inert], [aria-hidden="true"]'),
  );
  const scope = scopes[scopes.length - 1];
  if (!scope) return null;
  const candidates = Array.from(scope.querySelectorAll<HTMLElement>(controls)).reverse();
  for (const element of candidates) {
    const name = (element.getAttribute('aria-label') ?? element.textContent ?? '')
      .replace(/\s+/g, ' ')
      .trim();
    if (!pattern.test(name)) continue;
    if (element.closest('[inert], [aria-hidden="true"]')) continue;
    const box = element.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) continue;
    const x = box.left + box.width / 2;
    const y = box.top + box.height / 2;
    const hit = document.elementFromPoint(x, y);
    if (hit && (element === hit || element.contains(hit) || hit.contains(element))) return { x, y };
  }
  return null;
}

/** Probes every 100 ms until `probe` answers something, for at most `timeout` ms. */
export async function poll<T>(
  what: string,
  probe: () => Promise<T | null | undefined | false>,
  timeout: number,
): Promise<T> {
  const end = Date.now() + timeout;
  for (;;) {
    const found = await probe();
    if (found) return found;
    if (Date.now() > end) throw new Error(`timed out after ${timeout} ms waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** In the page: what each matching control is and what a tap at its centre would reach. */
function describeInPage({ source, flags, within, controls }: Query): string {
  const pattern = new RegExp(source, flags);
  const scopes = Array.from(document.querySelectorAll(within)).filter(
    (scope) => !scope.closest('[inert], [aria-hidden="true"]'),
  );
  const scope = scopes[scopes.length - 1];
  if (!scope) return `no ${within}`;
  return Array.from(scope.querySelectorAll<HTMLElement>(controls))
    .filter((element) =>
      pattern.test((element.getAttribute('aria-label') ?? element.textContent ?? '').trim()),
    )
    .slice(0, 5)
    .map((element) => {
      const box = element.getBoundingClientRect();
      const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
      return `${element.tagName}.${element.className} ${Math.round(box.left)},${Math.round(box.top)} ${Math.round(box.width)}x${Math.round(box.height)} → ${hit?.tagName}.${hit?.className} in ${hit?.parentElement?.className}`;
    })
    .join('; ');
}

/** Waits until the control can be tapped, and taps its centre. */
export async function tap(page: Page, target: Target, timeout = 10_000): Promise<void> {
  const at = await poll(
    `a tappable ${String(target.name)}`,
    () => page.evaluate(findInPage, query(target)),
    timeout,
  ).catch(async (error: Error) => {
    throw new Error(`${error.message}: ${await page.evaluate(describeInPage, query(target))}`);
  });
  await page.touchscreen.tap(at.x, at.y);
}

/** Taps a control inside a frame of the page (the WeChat simulator), given the frame's element. */
export async function tapInFrame(
  page: Page,
  frameElement: string,
  frame: () => Frame | undefined,
  target: Target,
  timeout = 10_000,
): Promise<void> {
  const at = await poll(
    `${String(target.name)} in ${frameElement}`,
    async () => {
      const inner = frame();
      if (!inner) return null;
      const spot = await inner.evaluate(findInPage, query(target)).catch(() => null);
      if (!spot) return null;
      const box = await page.evaluate((selector) => {
        const rect = document.querySelector(selector)?.getBoundingClientRect();
        return rect ? { x: rect.left, y: rect.top } : null;
      }, frameElement);
      return box && { x: box.x + spot.x, y: box.y + spot.y };
    },
    timeout,
  );
  await page.touchscreen.tap(at.x, at.y);
}

/** Waits until `predicate` holds in the page. */
export async function waitUntil<A>(
  page: Page,
  what: string,
  predicate: (arg: A) => boolean,
  arg: A,
  timeout = 10_000,
): Promise<void> {
  // The argument goes to the page and back unchanged: plain values only.
  const inPage = predicate as (arg: unknown) => boolean;
  await poll(what, () => page.evaluate(inPage, arg as unknown), timeout);
}

/** Waits until `route` is the top screen. */
export async function waitForRoute(page: Page, route: string, timeout = 15_000): Promise<void> {
  await waitUntil(
    page,
    `the screen ${route}`,
    ([selector, route]) => document.querySelector<HTMLElement>(selector)?.dataset.route === route,
    [topScreen, route] as const,
    timeout,
  );
}

/** Waits until `text` is shown inside `within` (the whole page when absent). */
export async function waitForText(
  page: Page,
  text: string,
  within = 'body',
  timeout = 10_000,
): Promise<void> {
  await waitUntil(
    page,
    `the text ${text}`,
    ([within, text]) => {
      const scopes = Array.from(document.querySelectorAll<HTMLElement>(within));
      return scopes.some((scope) => scope.innerText.includes(text));
    },
    [within, text] as const,
    timeout,
  );
}

/**
 * Waits until the screen has settled, so that two engines are compared at the same state rather
 * than at the same moment: no picture in the viewport still loading, every `<img>` there decoded
 * (`decode()`, which resolves once the picture can be drawn), and the same drawn layout (every
 * picture, card and row in view, its place, size and load state) in three looks in a row, each two
 * frames after the one before. A screen that keeps changing fails with what was still changing.
 */
export async function waitForPictures(page: Page, timeout = 30_000): Promise<void> {
  let last = '';
  let same = 0;
  let reason = 'the first look';
  await poll(
    'a settled screen',
    async () => {
      const look = await page.evaluate(async () => {
        const inView = (element: Element) => {
          const box = element.getBoundingClientRect();
          return (
            box.width > 0 && box.bottom > 0 && box.top < innerHeight && box.right > 0 && box.left < innerWidth
          );
        };
        const shown = (element: Element) => inView(element) && !element.closest('[aria-hidden="true"]');
        const images = Array.from(document.querySelectorAll('img')).filter(shown);
        await Promise.all(images.map((image) => image.decode().catch(() => undefined)));
        await new Promise<void>((resolve) =>
          requestAnimationFrame(() => requestAnimationFrame(() => resolve())),
        );
        const parts = Array.from(
          document.querySelectorAll('[data-load-state], img, [data-testid="works-card"], [data-index]'),
        )
          .filter(shown)
          .map((element) => {
            const box = element.getBoundingClientRect();
            const state = element.getAttribute('data-load-state') ?? (element as HTMLImageElement).complete;
            return `${element.tagName}:${state}@${Math.round(box.left)},${Math.round(box.top)},${Math.round(box.width)}x${Math.round(box.height)}`;
          });
        return {
          layout: parts.join(' '),
          loading: parts.filter((part) => part.includes(':loading@')).length,
        };
      });
      if (look.loading > 0) reason = `${look.loading} pictures in view still loading`;
      else if (look.layout !== last) reason = 'the layout in view still changing';
      same = look.loading === 0 && look.layout === last ? same + 1 : 0;
      last = look.layout;
      return same >= 2;
    },
    timeout,
  ).catch((error: Error) => {
    throw new Error(`${error.message} (${reason})`);
  });
}

/** Drags one finger from (fromX, y) to (toX, y) in small steps, as a swipe across a pager. */
export async function swipe(page: Page, y: number, fromX: number, toX: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const at = (x: number) => [{ x, y }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(fromX) });
  const step = fromX > toX ? -20 : 20;
  for (let x = fromX + step; step < 0 ? x >= toX : x <= toX; x += step) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(x) });
    await page.waitForTimeout(16);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}
