import type { CDPSession, Page } from '@playwright/test';

/** The browser's stand-in for the system's font size (src/platform/text_zoom.ts). */
const webTextScaleKey = 'xqhx.textScale';

/** Chromium's safe-area override (from 156): the insets a WebView 140+ passes under the bars. */
export async function overrideSafeArea(
  page: Page,
  insets: { top: number; bottom: number; left?: number; right?: number },
): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setSafeAreaInsetsOverride' as never, { insets } as never);
  return cdp;
}

/** Starts every page of the context with this text scale (the browser's stand-in for the system's). */
export async function useTextScale(page: Page, scale: number): Promise<void> {
  await page.addInitScript(([key, value]) => localStorage.setItem(key, value), [
    webTextScaleKey,
    String(scale),
  ] as const);
}

/** Resizes the window and waits until the app has laid itself out for the new size. */
export async function resizeTo(page: Page, width: number, height: number): Promise<void> {
  const unchanged = await page.evaluate(
    ([width, height]) => {
      const flags = window as unknown as { layoutResized?: boolean };
      flags.layoutResized = false;
      addEventListener('resize', () => (flags.layoutResized = true), { once: true });
      return innerWidth === width && innerHeight === height;
    },
    [width, height],
  );
  await page.setViewportSize({ width, height });
  // The app follows the window on its resize event; what it redraws then is drawn two frames on.
  if (!unchanged)
    await page.waitForFunction(() => (window as unknown as { layoutResized?: boolean }).layoutResized);
  await settled(page);
}

/**
 * Waits until the moves and fades that end have ended, three frames in a row. A pull header that
 * shows the outcome of a refresh ("刷新完成", "刷新失败") leaves by itself a moment later, with a
 * move that starts only then: it is waited for too, so that no look falls into it.
 */
export async function settled(page: Page): Promise<void> {
  await page.evaluate(() => ((window as unknown as { stillFrames: number }).stillFrames = 0));
  await page.waitForFunction(
    () => {
      const still =
        !document.querySelector(
          '.srf-header-content[data-status="completed"], .srf-header-content[data-status="failed"]',
        ) &&
        document
          .getAnimations()
          .filter((animation) => animation.effect?.getComputedTiming().iterations !== Infinity)
          .every((animation) => animation.playState !== 'running');
      const flags = window as unknown as { stillFrames: number };
      flags.stillFrames = still ? flags.stillFrames + 1 : 0;
      return flags.stillFrames >= 3;
    },
    undefined,
    { polling: 'raf' },
  );
}

/**
 * Fixed controls and titles (outside any scrolled content) that reach into the top `top` pixels or
 * the bottom `bottom` pixels of the window, and title bars whose back button and title are not on
 * one line below the top band. Each finding names the element.
 */
export function barFaults(page: Page, bands: { top: number; bottom: number }): Promise<string[]> {
  return page.evaluate(({ top, bottom }) => {
    const describe = (element: Element) => {
      const name = element.getAttribute('aria-label') ?? element.textContent?.trim().slice(0, 14) ?? '';
      const cls = typeof element.className === 'string' ? element.className.split(' ')[0] : '';
      return `${element.tagName.toLowerCase()}${cls ? `.${cls}` : ''} "${name}"`;
    };
    const hidden = (element: Element) =>
      !!element.closest('[aria-hidden="true"], .nav-screen-covered, .nav-screen-prepared') ||
      getComputedStyle(element).visibility === 'hidden';
    const scrolled = (element: Element) => {
      for (let parent = element.parentElement; parent; parent = parent.parentElement) {
        const style = getComputedStyle(parent);
        const scrollsY = /auto|scroll/.test(style.overflowY) && parent.scrollHeight > parent.clientHeight + 1;
        const scrollsX = /auto|scroll/.test(style.overflowX) && parent.scrollWidth > parent.clientWidth + 1;
        if (scrollsY || scrollsX) return true;
      }
      return false;
    };
    const faults: string[] = [];
    const selector =
      'button, a[href], input, textarea, select, [role="button"], [role="tab"], [role="progressbar"], h1, h2';
    for (const element of Array.from(document.querySelectorAll(selector))) {
      const box = element.getBoundingClientRect();
      if (box.width === 0 || box.height === 0 || hidden(element) || scrolled(element)) continue;
      // A layer that covers the screen (a picture to tap) is not a control in a band.
      if (box.height > innerHeight * 0.6) continue;
      if (box.bottom <= 0 || box.top >= innerHeight) continue;
      if (box.top < top - 0.5) faults.push(`${describe(element)} under the status bar (top ${box.top})`);
      if (box.bottom > innerHeight - bottom + 0.5)
        faults.push(`${describe(element)} over the navigation bar (bottom ${box.bottom})`);
    }
    for (const bar of Array.from(document.querySelectorAll('header'))) {
      if (hidden(bar)) continue;
      const back = bar.querySelector('button[aria-label="返回"]');
      const title = bar.querySelector('h1, input');
      if (!back || !title) continue;
      const b = back.getBoundingClientRect();
      const t = title.getBoundingClientRect();
      if (b.top < top - 0.5) faults.push(`${describe(back)} of ${describe(title)} starts at ${b.top}`);
      const middle = (r: DOMRect) => r.top + r.height / 2;
      if (Math.abs(middle(b) - middle(t)) > 2)
        faults.push(`${describe(title)} at ${middle(t)}, its back button at ${middle(b)}: not on one line`);
    }
    return faults;
  }, bands);
}

/**
 * What leaves its place on the screen as it is laid out now:
 * - a text whose box leaves its control (button, link, tab, field) or the window's width, or that
 *   a box clips without an ellipsis;
 * - the page scrolling sideways (scrollers of their own, like a row of tabs, may);
 * - a control that cannot be reached: covered by something else at its centre, or out of the
 *   window with nothing to scroll it into view.
 */
/**
 * Controls that another control covers at their centre by design: the selector of the covered
 * one, then of the one on top.
 */
const designedCovers: [string, string][] = [
  // The selected face photo shows its delete button over its middle.
  ['.create-photo-circle.create-photo-selected', '.create-photo-delete'],
];

export function layoutFaults(page: Page): Promise<string[]> {
  return page.evaluate((designedCovers) => {
    const controlSelector =
      'button, a[href], input, textarea, select, [role="button"], [role="link"], [role="tab"], [role="checkbox"]';
    const describe = (element: Element) => {
      const name = element.getAttribute('aria-label') ?? element.textContent?.trim().slice(0, 14) ?? '';
      const cls = typeof element.className === 'string' ? element.className.split(' ')[0] : '';
      return `${element.tagName.toLowerCase()}${cls ? `.${cls}` : ''} "${name}"`;
    };
    const offStage = (element: Element) =>
      !!element.closest('.nav-screen-covered, .nav-screen-prepared, [aria-hidden="true"]');
    const scrollsY = (element: Element) => {
      const style = getComputedStyle(element);
      return /auto|scroll/.test(style.overflowY) && element.scrollHeight > element.clientHeight + 1;
    };
    const scrollsX = (element: Element) => {
      const style = getComputedStyle(element);
      return /auto|scroll/.test(style.overflowX) && element.scrollWidth > element.clientWidth + 1;
    };
    const faults: string[] = [];
    const tolerance = 1;
    const width = innerWidth;

    // Sideways scrolling of the page itself.
    const root = document.scrollingElement ?? document.documentElement;
    if (root.scrollWidth > width + tolerance)
      faults.push(`the page scrolls sideways (${root.scrollWidth} px)`);
    for (const element of Array.from(document.querySelectorAll('.app-root, .nav-screen, section'))) {
      if (offStage(element)) continue;
      if (element.scrollWidth > element.clientWidth + tolerance && scrollsX(element))
        faults.push(`${describe(element)} scrolls sideways`);
    }

    // Texts.
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent?.trim();
      const parent = node.parentElement;
      if (!text || !parent || offStage(parent)) continue;
      if (parent.closest('script, style, noscript, [hidden]')) continue;
      const style = getComputedStyle(parent);
      if (style.visibility === 'hidden' || style.display === 'none' || Number(style.opacity) === 0) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      const box = range.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      // What is shown of it: clipped by every box that clips; an ellipsis or line clamp cuts on purpose.
      let shown = { left: box.left, top: box.top, right: box.right, bottom: box.bottom };
      let cut: Element | undefined;
      let truncated = false;
      let scrolled = false;
      let clipped = false;
      for (let el: Element | null = parent; el && el !== document.body; el = el.parentElement) {
        const s = getComputedStyle(el);
        if (s.textOverflow === 'ellipsis' || s.webkitLineClamp !== 'none') truncated = true;
        if (s.overflowX === 'visible' && s.overflowY === 'visible') continue;
        const r = el.getBoundingClientRect();
        const scroller = /auto|scroll/.test(s.overflowX) || /auto|scroll/.test(s.overflowY);
        if (scroller) scrolled = true;
        const outside =
          box.left < r.left - tolerance ||
          box.right > r.right + tolerance ||
          box.top < r.top - tolerance ||
          box.bottom > r.bottom + tolerance;
        if (outside && !scroller && !truncated && !cut) cut = el;
        if (outside) clipped = true;
        shown = {
          left: Math.max(shown.left, r.left),
          top: Math.max(shown.top, r.top),
          right: Math.min(shown.right, r.right),
          bottom: Math.min(shown.bottom, r.bottom),
        };
      }
      if (shown.right <= shown.left || shown.bottom <= shown.top) continue;
      // Outside the window's height in content that scrolls, or partly shown in a scroller: fine.
      if (shown.bottom <= 0 || shown.top >= innerHeight) continue;
      const control = parent.closest(controlSelector);
      const label = `"${text.slice(0, 16)}"`;
      if (cut && !scrolled) {
        // A box that hides part of its own text; text partly scrolled out of a list, a row of tabs
        // or a pager is only partly in view.
        faults.push(`${label} cut by ${describe(cut)}`);
        continue;
      }
      if (control && !truncated) {
        const c = control.getBoundingClientRect();
        if (
          box.left < c.left - tolerance ||
          box.right > c.right + tolerance ||
          box.top < c.top - tolerance ||
          box.bottom > c.bottom + tolerance
        )
          faults.push(`${label} leaves ${describe(control)}`);
      }
      if (!clipped && (box.left < -tolerance || box.right > width + tolerance))
        faults.push(`${label} leaves the screen (${Math.round(box.left)}–${Math.round(box.right)})`);
    }

    // Controls within reach.
    // The layer on top: a full-window layer of the platform's (the splash advertisement, the
    // WeChat frame), else the last open dialog.
    const platformLayers = Array.from(document.body.children).filter(
      (element) =>
        element.id !== 'root' && element.id !== 'launch' && getComputedStyle(element).position === 'fixed',
    );
    const dialogs = Array.from(document.querySelectorAll('dialog[open]'));
    const topDialog = platformLayers[platformLayers.length - 1] ?? dialogs[dialogs.length - 1];
    for (const control of Array.from(document.querySelectorAll(controlSelector))) {
      if (offStage(control) || control.closest('[inert]')) continue;
      if (topDialog && !topDialog.contains(control)) continue;
      if ((control as HTMLButtonElement).disabled) continue;
      const labels = control instanceof HTMLInputElement ? control.labels : null;
      const target = labels && labels.length > 0 ? labels[0] : control;
      const box = target.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      const s = getComputedStyle(control);
      if (s.visibility === 'hidden' || Number(s.opacity) === 0) continue;
      const cx = box.left + box.width / 2;
      const cy = box.top + box.height / 2;
      const inView = cx >= 0 && cx < width && cy >= 0 && cy < innerHeight;
      if (inView) {
        const hit = document.elementFromPoint(cx, cy);
        const label = hit?.closest('label');
        if (hit && (control.contains(hit) || (label && label.control === control) || hit.contains(control)))
          continue;
        if (hit && designedCovers.some(([under, over]) => control.matches(under) && hit.closest(over)))
          continue;
        // Under a clipping scroller's edge (a list row half out of view) it scrolls into reach.
        let inScroller = false;
        for (let el = control.parentElement; el; el = el.parentElement) {
          if (scrollsY(el) || scrollsX(el)) {
            const r = el.getBoundingClientRect();
            if (cx < r.left || cx > r.right || cy < r.top || cy > r.bottom) inScroller = true;
            break;
          }
        }
        if (inScroller) continue;
        faults.push(`${describe(control)} covered by ${hit ? describe(hit) : 'nothing'}`);
        continue;
      }
      let scrollable = false;
      for (let el = control.parentElement; el; el = el.parentElement) {
        if (scrollsY(el) || scrollsX(el)) scrollable = true;
      }
      if (!scrollable)
        faults.push(`${describe(control)} out of reach at (${Math.round(cx)}, ${Math.round(cy)})`);
    }
    return faults;
  }, designedCovers);
}
