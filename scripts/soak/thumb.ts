import type { BrowserContext, CDPSession, Page } from '@playwright/test';
import { tap, tapInFrame } from '../../e2e/support/touch_driver';
import type { PictureFixture } from './pictures';
import type { Random } from './random';

/**
 * What a careless thumb does on a phone, with the touchscreen and evaluation in the page only, so
 * that the same steps run on every engine from Chromium 92 up.
 */

/** A control a tap can reach now, with the point to tap. */
interface Spot {
  x: number;
  y: number;
  label: string;
}

/** In the page: every control a tap at its centre would reach (shown, not covered, not inert). */
function reachableControls(): Spot[] {
  const selector = [
    'button',
    '[role="button"]',
    'a[href]',
    'input',
    'textarea',
    'label',
    '[role="checkbox"]',
    '[role="tab"]',
    '[role="link"]',
    '[data-testid="works-card"]',
  ].join(', ');
  const spots: Spot[] = [];
  for (const element of Array.from(document.querySelectorAll<HTMLElement>(selector))) {
    if (element.closest('[inert], [aria-hidden="true"]')) continue;
    const box = element.getBoundingClientRect();
    if (box.width < 2 || box.height < 2) continue;
    const x = Math.min(Math.max(box.left + box.width / 2, 1), innerWidth - 1);
    const y = Math.min(Math.max(box.top + box.height / 2, 1), innerHeight - 1);
    if (y <= 0 || y >= innerHeight || x <= 0 || x >= innerWidth) continue;
    const hit = document.elementFromPoint(x, y);
    if (!hit || !(element === hit || element.contains(hit) || hit.contains(element))) continue;
    const label = (element.getAttribute('aria-label') ?? element.textContent ?? element.tagName)
      .replace(/\s+/g, ' ')
      .trim()
      .slice(0, 24);
    spots.push({ x, y, label: label || element.tagName.toLowerCase() });
  }
  return spots;
}

/** In the page: the text fields shown now, as spots, with their length limit. */
function textFields(): (Spot & { maxLength: number })[] {
  return Array.from(
    document.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>(
      'textarea, input:not([type]), input[type="text"], input[type="search"], input[type="tel"], input[type="number"]',
    ),
  )
    .filter((field) => !field.closest('[inert], [aria-hidden="true"]') && !field.disabled)
    .map((field) => {
      const box = field.getBoundingClientRect();
      return {
        x: box.left + box.width / 2,
        y: box.top + box.height / 2,
        label: field.getAttribute('aria-label') ?? field.placeholder ?? field.tagName,
        maxLength: field.maxLength,
      };
    })
    .filter(({ x, y }) => {
      if (x <= 0 || y <= 0 || x >= innerWidth || y >= innerHeight) return false;
      const hit = document.elementFromPoint(x, y);
      return hit instanceof HTMLInputElement || hit instanceof HTMLTextAreaElement;
    });
}

/** What the walker types: nothing, one over the limit, emoji, markup, scripts, spaces, long text. */
function textsToType(maxLength: number): string[] {
  const limit = maxLength > 0 ? maxLength : 2000;
  return [
    '',
    '好'.repeat(limit + 1),
    '😀👍🏽👨‍👩‍👧🇨🇳',
    '<b>加粗</b><img src=x onerror=alert(1)>',
    '<script>alert("星")</script>',
    '   ',
    '第一行\n第二行\n\n',
    '测'.repeat(3000),
    '13800138000',
    '模板',
  ];
}

/** Latin words of the texts above, which the page may show back as the user's own content. */
export const typedWords = ['b', 'img', 'src', 'onerror', 'alert', 'script', 'x'];

export class Thumb {
  private cdp?: CDPSession;

  constructor(
    private page: Page,
    private readonly context: BrowserContext,
    private readonly random: Random,
    private readonly pictures: PictureFixture[],
  ) {
    this.watchChooser(page);
  }

  /** Follows a new page (after a relaunch). */
  use(page: Page): void {
    this.page = page;
    this.cdp = undefined;
    this.watchChooser(page);
  }

  private watchChooser(page: Page): void {
    page.on('filechooser', (chooser) => {
      // Now and then the picker is left without a choice.
      const files = this.random.chance(0.15) ? [] : [this.random.pick(this.pictures)];
      void chooser.setFiles(files).catch(() => undefined);
    });
  }

  private async session(): Promise<CDPSession> {
    return (this.cdp ??= await this.context.newCDPSession(this.page));
  }

  /** Taps one reachable control, once or twice; answers what was tapped, or nothing when none. */
  async tapSomething(): Promise<string | undefined> {
    const spots = await this.page.evaluate(reachableControls);
    if (spots.length === 0) return undefined;
    const spot = this.random.pick(spots);
    const twice = this.random.chance(0.15);
    await this.page.touchscreen.tap(spot.x, spot.y);
    if (twice) await this.page.touchscreen.tap(spot.x, spot.y);
    return `${twice ? 'double-tap' : 'tap'} "${spot.label}"`;
  }

  async back(): Promise<void> {
    await this.page.evaluate(() => history.back());
  }

  /**
   * Taps the way out of the top dialog, as a user does when the back key leaves it open (the
   * sign-out notice and the upload dialog hold the back key): its "关闭", "确定" or "取消" button.
   * Answers whether there was one.
   */
  async leaveDialog(): Promise<boolean> {
    const spot = await this.page.evaluate(() => {
      const open = Array.from(document.querySelectorAll<HTMLElement>('dialog[open], [role="dialog"]')).filter(
        (element) => element.getBoundingClientRect().width > 0 && !element.closest('[aria-hidden="true"]'),
      );
      const top = open[open.length - 1];
      if (!top) return undefined;
      const buttons = Array.from(top.querySelectorAll<HTMLElement>('button, [role="button"]'));
      const name = (button: HTMLElement) => (button.getAttribute('aria-label') ?? button.innerText).trim();
      const way = ['关闭', '确定', '取消']
        .map((label) => buttons.find((button) => name(button) === label))
        .find(Boolean);
      if (!way) return undefined;
      const box = way.getBoundingClientRect();
      return { x: box.left + box.width / 2, y: box.top + box.height / 2 };
    });
    if (!spot) return false;
    await this.page.touchscreen.tap(spot.x, spot.y);
    return true;
  }

  /** One finger from `from` to `to`, in `steps` moves `pause` ms apart. */
  async drag(from: { x: number; y: number }, to: { x: number; y: number }, steps: number, pause: number) {
    const cdp = await this.session();
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
    for (let i = 1; i <= steps; i++) {
      const point = { x: from.x + ((to.x - from.x) * i) / steps, y: from.y + ((to.y - from.y) * i) / steps };
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point] });
      if (pause) await this.page.waitForTimeout(pause);
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  }

  async scroll(): Promise<string> {
    const fling = this.random.chance(0.4);
    const up = this.random.chance(0.3);
    const x = this.random.int(60, 330);
    const [fromY, toY] = up ? [260, 640] : [640, 260];
    await this.drag({ x, y: fromY }, { x, y: toY }, fling ? 4 : 12, fling ? 8 : 16);
    return `${fling ? 'fling' : 'scroll'} ${up ? 'up' : 'down'}`;
  }

  async pull(): Promise<void> {
    await this.drag({ x: 195, y: 180 }, { x: 195, y: 520 }, 14, 16);
  }

  /** Types one of the walker's texts into a shown field; answers what, or nothing when none. */
  async type(): Promise<string | undefined> {
    const fields = await this.page.evaluate(textFields);
    if (fields.length === 0) return undefined;
    const field = this.random.pick(fields);
    const text = this.random.pick(textsToType(field.maxLength));
    await this.page.touchscreen.tap(field.x, field.y);
    await this.page.keyboard.press('Control+A');
    await this.page.keyboard.press('Backspace');
    if (text) await this.page.keyboard.insertText(text);
    return `type ${text.length} characters into "${field.label}"`;
  }

  /** The app goes to the background and comes back. */
  async background(): Promise<void> {
    const setHidden = (hidden: boolean) =>
      this.page.evaluate((hidden) => {
        Object.defineProperty(document, 'visibilityState', {
          configurable: true,
          get: () => (hidden ? 'hidden' : 'visible'),
        });
        Object.defineProperty(document, 'hidden', { configurable: true, get: () => hidden });
        document.dispatchEvent(new Event('visibilitychange'));
      }, hidden);
    await setHidden(true);
    await this.page.waitForTimeout(this.random.int(200, 3_000));
    await setHidden(false);
  }

  async setOffline(offline: boolean): Promise<void> {
    await this.context.setOffline(offline);
  }

  /** On the login screen: ticks the box, taps "微信登录" and confirms in the WeChat simulator. */
  async signIn(): Promise<void> {
    const ticked = await this.page.evaluate(
      () => document.querySelector<HTMLInputElement>('input[aria-label="同意服务协议和隐私协议"]')?.checked,
    );
    if (!ticked) await tap(this.page, { name: '同意服务协议和隐私协议' }, 3_000);
    await tap(this.page, { name: '微信登录' }, 3_000);
    await tapInFrame(
      this.page,
      '.wechat-sim iframe',
      () => this.page.frames().find((frame) => frame.url().includes('/dev/wechat/authorize')),
      { name: '确认登录' },
      8_000,
    );
  }
}
