import { PNG } from 'pngjs';
import { expect, test, type Page } from './fixtures';

/**
 * The app has light colours only. A phone in dark mode (or a web view told so) leaves it light:
 * the page declares `color-scheme: only light`, so neither its own colours nor the engine's
 * controls and scroll bars turn dark. (The web view's algorithmic darkening is off for the app's
 * light native theme, held by scripts/android_project.test.ts; makers' forced dark modes are
 * checked on a device, docs/android.md.)
 */

/** The colour at the middle of the window, as [red, green, blue]. */
async function middleColour(page: Page): Promise<number[]> {
  const png = PNG.sync.read(await page.screenshot());
  const at = (Math.floor(png.height / 2) * png.width + Math.floor(png.width / 2)) * 4;
  return [png.data[at], png.data[at + 1], png.data[at + 2]];
}

test('a system in dark mode leaves the screens light', async ({ page }) => {
  await page.emulateMedia({ colorScheme: 'dark' });
  await page.goto('/');
  const consent = page.getByRole('dialog').filter({ hasText: '用户隐私保护政策' });
  await expect(consent).toBeVisible();
  await page.evaluate(() => document.getAnimations().forEach((animation) => animation.finish()));
  // The consent dialog's white card fills the middle of the first screen.
  expect(Math.min(...(await middleColour(page)))).toBeGreaterThan(240);
  const scheme = await page.evaluate(() => ({
    page: getComputedStyle(document.documentElement).colorScheme,
    declared: document.querySelector('meta[name="color-scheme"]')?.getAttribute('content'),
    // A text field without colours of its own takes the engine's, which follow the scheme.
    field: (() => {
      const input = document.createElement('input');
      document.body.append(input);
      const colour = getComputedStyle(input).backgroundColor;
      input.remove();
      return colour;
    })(),
  }));
  expect(scheme).toEqual({ page: 'light only', declared: 'only light', field: 'rgb(255, 255, 255)' });
});
