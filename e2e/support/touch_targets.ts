import type { Page } from '@playwright/test';

/** The smallest hit area of a control, in CSS pixels each way. */
const touchTarget = 44;

/**
 * The controls on the screen whose hit area is smaller than 44 × 44 px: for each control that is
 * on top at its centre, the points 22 px (less half a pixel) left, right, above and below its
 * centre must reach it too, or a neighbouring control where two are drawn closer together than
 * that. Controls under a modal dialog or off screen are not reachable and not counted. Each is
 * described by tag, class, text and the first point that missed it.
 */
export function smallTouchTargets(page: Page): Promise<string[]> {
  return page.evaluate((size) => {
    const reach = size / 2 - 0.5;
    const selector =
      'button, a[href], input, select, textarea, [role="button"], [role="link"], [role="tab"], [role="checkbox"]';
    const hits = (control: Element, x: number, y: number): boolean => {
      // Past the screen's edge nothing can be touched; the control is not to blame.
      if (x < 0 || y < 0 || x >= innerWidth || y >= innerHeight) return true;
      const hit = document.elementFromPoint(x, y);
      if (!hit) return false;
      if (control.contains(hit)) return true;
      // Crowded, not small: a neighbouring control drawn closer than that takes the rest.
      if (hit.closest(selector)) return true;
      // A label reaches the control it labels.
      const label = hit.closest('label');
      return !!label && label.control === control;
    };
    const small: string[] = [];
    // The topmost open modal dialog: everything outside it is inert, without an attribute saying so.
    const modals = Array.from(document.querySelectorAll('dialog')).filter((dialog) =>
      dialog.matches(':modal'),
    );
    const modal = modals.at(-1);
    for (const control of Array.from(document.querySelectorAll(selector))) {
      // A screen covered by the one on top, or a layer under a modal dialog, is out of reach.
      if (control.closest('[aria-hidden="true"], [inert]')) continue;
      if (modal && !modal.contains(control)) continue;
      // A check box is reached through its label: measure the label.
      const labels = control instanceof HTMLInputElement ? control.labels : null;
      const target = labels && labels.length > 0 ? labels[0] : control;
      const area = target.getBoundingClientRect();
      if (area.width === 0 || area.height === 0) continue;
      const cx = area.left + area.width / 2;
      const cy = area.top + area.height / 2;
      if (cx < 0 || cy < 0 || cx >= innerWidth || cy >= innerHeight || !hits(control, cx, cy)) continue;
      const points: [number, number][] = [
        [cx - reach, cy],
        [cx + reach, cy],
        [cx, cy - reach],
        [cx, cy + reach],
      ];
      const missed = points.findIndex(([px, py]) => !hits(control, px, py));
      if (missed < 0) continue;
      const [px, py] = points[missed];
      const blocker = document.elementFromPoint(px, py);
      const where = `${['left', 'right', 'above', 'below'][missed]}: ${blocker?.tagName.toLowerCase() ?? 'nothing'}${
        blocker && typeof blocker.className === 'string' && blocker.className
          ? `.${blocker.className.split(' ')[0]}`
          : ''
      }`;
      const name = control.getAttribute('aria-label') ?? control.textContent?.trim().slice(0, 12) ?? '';
      const classes = typeof control.className === 'string' ? control.className.split(' ')[0] : '';
      small.push(`${control.tagName.toLowerCase()}${classes ? `.${classes}` : ''} "${name}" (${where})`);
    }
    return small;
  }, touchTarget);
}
