import { expect, test, type Page } from './fixtures';
import { currentScreen, startSignedIn } from './support/journey';

/** The pictures of the portrait tab's first category the app has asked the server for. */
function recordCardPictures(page: Page): string[] {
  const seen: string[] = [];
  page.on('request', (request) => {
    const name = new URL(request.url()).pathname.split('/').pop()!;
    if (name.startsWith('photo-hot-')) seen.push(name);
  });
  return seen;
}

const shownTab = (page: Page) => currentScreen(page).locator('.keep-alive[data-active="true"]');
const cards = (page: Page) => shownTab(page).getByTestId('works-card');
const loaded = (page: Page, index: number) =>
  expect(cards(page).nth(index).locator('[data-load-state="completed"]')).toBeAttached();

test('home asks for the pictures of the cards on its screen, and for those below once the page is touched', async ({
  page,
  request,
}) => {
  const asked = recordCardPictures(page);
  await startSignedIn(page, request);
  await expect(cards(page)).toHaveCount(10);
  // The third row shows only its top above the bottom bar, and still counts as on screen.
  for (let i = 0; i < 6; i++) await loaded(page, i);
  await page.waitForTimeout(1000);
  expect(asked).toHaveLength(6);
  await expect(cards(page).nth(6).locator('[data-load-state="loading"]')).toBeAttached();

  // A finger on the page: the two rows below, within a screen, are fetched before they scroll in.
  await shownTab(page).locator('.srf-scroll').dispatchEvent('touchstart');
  for (let i = 6; i < 10; i++) await loaded(page, i);
  expect(new Set(asked).size).toBe(10);
  const top = await cards(page)
    .nth(6)
    .evaluate((card) => card.getBoundingClientRect().top);
  expect(top).toBeGreaterThan(844);
});
