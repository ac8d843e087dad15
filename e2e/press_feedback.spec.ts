import { expect, test, type CDPSession, type Page } from './fixtures';
import { resetServer, screens, startSignedIn } from './support/screens';

/** What a finger can tap, found by role as a user's assistive technology would. */
const tappable =
  'button:not(:disabled), [role="button"], [role="link"], [role="tab"], a[href], input[type="checkbox"], input[type="radio"]';

interface Probe {
  /** Index given to the element as `data-press-probe`. */
  id: number;
  name: string;
}

/** Marks every tappable element on the page and returns them. */
function markTappables(page: Page): Promise<Probe[]> {
  return page.evaluate((selector) => {
    return Array.from(document.querySelectorAll<HTMLElement>(selector), (element, id) => {
      element.dataset.pressProbe = String(id);
      const name = element.getAttribute('aria-label') || element.textContent?.trim() || element.className;
      return { id, name: `${element.tagName.toLowerCase()} "${name.slice(0, 20)}"` };
    });
  }, tappable);
}

/**
 * Where a finger reaches the element now: a point of it in the viewport that no other layer or
 * nested control covers; null when there is none (hidden, scrolled away, under a dialog).
 */
function reachAt(page: Page, id: number): Promise<{ x: number; y: number } | null> {
  return page.evaluate(
    ([selector, id]) => {
      const element = document.querySelector(`[data-press-probe="${id}"]`);
      if (!element) return null;
      const box = element.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) return null;
      const points = [
        [box.left + box.width / 2, box.top + box.height / 2],
        [box.left + 3, box.top + 3],
        [box.right - 3, box.bottom - 3],
      ];
      const point = points.find(([x, y]) => {
        if (x < 0 || y < 0 || x >= innerWidth || y >= innerHeight) return false;
        return document.elementFromPoint(x, y)?.closest(selector) === element;
      });
      return point ? { x: point[0], y: point[1] } : null;
    },
    [tappable, id] as const,
  );
}

/**
 * How the element is drawn: what a pressed state may change on it (a tick box is drawn by its
 * label), and how many children it has (a drop of ink is one more).
 */
function look(page: Page, id: number): Promise<string> {
  return page.evaluate((id) => {
    const probe = document.querySelector(`[data-press-probe="${id}"]`);
    const drawn = probe instanceof HTMLInputElement ? (probe.closest('label') ?? probe) : probe;
    if (!drawn) return 'gone';
    const style = getComputedStyle(drawn);
    return [
      style.opacity,
      style.filter,
      style.transform,
      style.backgroundColor,
      drawn.childElementCount,
    ].join(' ');
  }, id);
}

function touch(cdp: CDPSession, type: 'touchStart' | 'touchMove' | 'touchEnd' | 'touchCancel', x = 0, y = 0) {
  const touchPoints = type === 'touchEnd' || type === 'touchCancel' ? [] : [{ x, y }];
  return cdp.send('Input.dispatchTouchEvent', { type, touchPoints });
}

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

test.afterAll(async ({ request }) => {
  await resetServer(request);
});

test.describe('every tappable element answers a finger', () => {
  /** Screens that offer no control while they are shown. */
  const withoutControls = new Set(['splash_progress', 'saving']);

  for (const screen of screens) {
    test(screen.name, async ({ page, request }) => {
      await screen.open(page, request);
      const cdp = await page.context().newCDPSession(page);
      const probes = await markTappables(page);
      const silent: string[] = [];
      let pressed = 0;
      for (const probe of probes) {
        // Looked up at each press: a panel that is still sliding in moves the controls.
        const at = await reachAt(page, probe.id);
        if (!at) continue;
        pressed++;
        const before = await look(page, probe.id);
        await touch(cdp, 'touchStart', at.x, at.y);
        // The press may wait for the scroll delay; it is there well before half a second.
        const answered = await expect
          .poll(() => look(page, probe.id), { timeout: 500, intervals: [20] })
          .not.toBe(before)
          .then(
            () => true,
            () => false,
          );
        if (!answered) silent.push(probe.name);
        // A cancelled touch taps nothing; the press must end with it.
        await touch(cdp, 'touchCancel');
        await expect.poll(() => look(page, probe.id), { message: probe.name }).toBe(before);
      }
      expect(silent).toEqual([]);
      expect(pressed > 0).toBe(!withoutControls.has(screen.name));
    });
  }
});

test.describe('a finger that scrolls presses nothing', () => {
  const firstCard = '.keep-alive[data-active="true"] [data-testid="works-card"]';

  test.beforeEach(async ({ page }) => {
    await startSignedIn(page);
    await expect(page.locator(firstCard).first()).toBeVisible();
  });

  for (const [when, hold] of [
    ['at once', false],
    ['once the press shows', true],
  ] as const) {
    test(`scrolling ${when} leaves the card as it was`, async ({ page }) => {
      const card = page.locator(firstCard).first();
      await card.evaluate((element) => (element.dataset.pressProbe = 'card'));
      const opacity = () =>
        page.evaluate(() => getComputedStyle(document.querySelector('[data-press-probe="card"]')!).opacity);
      const before = await opacity();
      const box = (await card.boundingBox())!;
      const x = box.x + box.width / 2;
      const y = box.y + box.height / 2;
      const cdp = await page.context().newCDPSession(page);
      await touch(cdp, 'touchStart', x, y);
      if (hold) await expect.poll(opacity).not.toBe(before);
      for (let step = 1; step <= 6; step++) await touch(cdp, 'touchMove', x, y - step * 10);
      // Past the press delay: a press that had waited for it would show now.
      await page.waitForTimeout(200);
      expect(await opacity()).toBe(before);
      await touch(cdp, 'touchEnd');
      await expect(page.locator('section[data-route="/Create"]')).toHaveCount(0);
    });
  }

  for (const [direction, dx, dy] of [
    ['sideways', 5, 0],
    ['down', 0, 5],
  ] as const)
    test(`a drag ${direction} just past the slop ends the press and opens nothing`, async ({ page }) => {
      const card = page.locator(firstCard).first();
      await card.evaluate((element) => (element.dataset.pressProbe = 'card'));
      const pressed = () =>
        page.evaluate(() =>
          document.querySelector('[data-press-probe="card"]')!.hasAttribute('data-pressed'),
        );
      const box = (await card.boundingBox())!;
      const x = box.x + box.width / 2;
      const y = box.y + box.height / 2;
      const cdp = await page.context().newCDPSession(page);
      await touch(cdp, 'touchStart', x, y);
      await expect.poll(pressed).toBe(true);
      await touch(cdp, 'touchMove', x + dx, y + dy);
      await touch(cdp, 'touchMove', x + 2 * dx, y + 2 * dy);
      await expect.poll(pressed).toBe(false);
      await touch(cdp, 'touchEnd');
      await expect.poll(pressed).toBe(false);
      // Had the lifted finger counted as a tap, the template would be opening now.
      await page.evaluate(
        () => new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))),
      );
      await expect(page.locator('section[data-route="/Create"]')).toHaveCount(0);
      await expect(page.locator('section[data-route="/home"]')).toBeVisible();
    });
});
