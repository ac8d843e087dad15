import type { Locator, Page } from '@playwright/test';

/** Pulls a refresher's list down with the mouse (the refresher takes mouse drags as it takes touches). */
export async function pullDown(page: Page, within: Locator): Promise<void> {
  const box = (await within.locator('.srf-scroll').boundingBox())!;
  const x = box.x + box.width / 2;
  await page.mouse.move(x, box.y + 250);
  await page.mouse.down();
  await page.mouse.move(x, box.y + 600, { steps: 12 });
  await page.mouse.up();
}
