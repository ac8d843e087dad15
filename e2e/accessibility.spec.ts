import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from './fixtures';
import { resetServer, screens } from './support/screens';
import { smallTouchTargets } from './support/touch_targets';

interface Allowed {
  rule: string;
  /** CSS selector the reported element matches. */
  element: string;
  why: string;
}

/**
 * Findings that the fixed colour scheme causes and that stay, by rule and element. Anything else
 * of serious or critical impact fails the screen, also a new element in one of these colours.
 */
const colourScheme: Allowed[] = [
  {
    rule: 'color-contrast',
    element: '.privacy-dialog-refuse, .msg-dialog-pill:first-child, .upgrade-dialog-later',
    why: 'grey decline buttons: white on #C3C4C7 (1.7:1)',
  },
  {
    rule: 'color-contrast',
    element: '.msg-dialog-flat-btn:last-child',
    why: "the confirmation dialog's confirm label: pink #FF387A on white (3.4:1)",
  },
  {
    rule: 'color-contrast',
    element: '.login-wechat',
    why: '"微信登录": white on WeChat green #28C445 (2.3:1)',
  },
  {
    rule: 'color-contrast',
    element: '.home-bar-item:not(.home-bar-item-on) .home-bar-label',
    why: 'unselected bottom bar labels: #999999 on white (2.8:1)',
  },
  {
    rule: 'color-contrast',
    element: '.works-empty *, .srf-footer *, .srf-header-content *',
    why: 'empty-list and pull-to-refresh texts: #999999 on white (2.8:1)',
  },
  {
    rule: 'color-contrast',
    element: '.msg-dialog-flat-btn:last-child',
    why: "the confirmation dialog's flat confirm button: #FF387A on white (3.4:1)",
  },
];

const blocking = new Set(['serious', 'critical']);

/**
 * Controls of screens built alongside this check whose targets are still smaller than 44 × 44 px,
 * by screen; they are to be enlarged there. Any other small control fails.
 */
const pendingTouchTargets: Record<string, RegExp[]> = {
  photo_chooser: [/^button\.app-btn "立即制作"/],
};

/** Whether the element at axe's `target` matches `selector`. */
function matches(page: Page, target: string, selector: string): Promise<boolean> {
  return page.evaluate(
    ([target, selector]) => document.querySelector(target)?.matches(selector) ?? false,
    [target, selector],
  );
}

interface Finding {
  rule: string;
  target: string;
  summary: string;
}

/** Whether `target` still names an element: one that left while axe read the page is gone. */
function present(page: Page, target: string): Promise<boolean> {
  return page.evaluate((target) => document.querySelector(target) !== null, target);
}

/**
 * The serious and critical violations on the page, but for the design's fixed colours. A finding
 * whose element left the page while axe read it (a refresh band going idle) is looked at again on
 * the settled page, up to twice.
 */
async function blockingViolations(page: Page): Promise<Finding[]> {
  for (let attempt = 0; ; attempt++) {
    const { violations } = await new AxeBuilder({ page }).analyze();
    const found: Finding[] = [];
    let changed = false;
    for (const violation of violations) {
      if (!blocking.has(violation.impact ?? '')) continue;
      for (const node of violation.nodes) {
        const target = node.target.join(' ');
        let allowed = false;
        for (const known of colourScheme) {
          if (known.rule === violation.id && (await matches(page, target, known.element))) allowed = true;
        }
        if (allowed) continue;
        if (attempt < 2 && !(await present(page, target))) changed = true;
        found.push({ rule: violation.id, target, summary: node.failureSummary ?? violation.help });
      }
    }
    if (!changed) return found;
    await page.waitForTimeout(500);
  }
}

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

for (const screen of screens) {
  test(`${screen.name}: no serious or critical accessibility violation`, async ({ page, request }) => {
    await screen.open(page, request);
    // A refresh that just ended shows its result for a moment and then idles: check the settled
    // screen, not an element that changes while axe reads it.
    await expect(page.locator('.srf-header-content[data-status="completed"]')).toHaveCount(0);
    const found = await blockingViolations(page);
    expect(found).toEqual([]);
    // Simplified Chinese of the mainland: screen readers pick their voice and fonts by it.
    await expect(page.locator('html')).toHaveAttribute('lang', 'zh-CN');
    // Every control a finger can reach offers a 44 × 44 px target.
    const pending = pendingTouchTargets[screen.name] ?? [];
    const small = await smallTouchTargets(page);
    expect(small.filter((control) => !pending.some((known) => known.test(control)))).toEqual([]);
  });
}
