import { expect, test } from './fixtures';
import { resetServer, startSignedIn } from './support/screens';

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

test('a signed-in start requests the home background and the first pictures during the splash', async ({
  browser,
}) => {
  const first = await browser.newPage();
  await startSignedIn(first);
  await first.close();

  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  const requested: { path: string; at: number }[] = [];
  page.on('request', (request) => requested.push({ path: new URL(request.url()).pathname, at: Date.now() }));
  await page.addInitScript(() => {
    new MutationObserver((_, observer) => {
      // Home is drawn out of sight during the splash; it counts once it is shown.
      if (!document.querySelector('section[data-route="/home"]:not([aria-hidden="true"])')) return;
      observer.disconnect();
      (window as unknown as { homeAt: number }).homeAt = Date.now();
    }).observe(document, { subtree: true, childList: true, attributes: true });
  });
  await startSignedIn(page);
  const homeAt = await page.evaluate(() => (window as unknown as { homeAt: number }).homeAt);
  const before = requested.filter((r) => r.at < homeAt).map((r) => r.path);
  expect(before).toContainEqual(expect.stringMatching(/\/index_bg\.webp$/));
  // Whether they are drawn in the first home frame depends on the machine's speed (the Lighthouse
  // benchmark measures that); that they are asked for while the splash runs does not.
  const pictures = before.filter((path) => path.startsWith('/files/') && path.endsWith('.jpg'));
  expect(new Set(pictures).size).toBeGreaterThanOrEqual(6);
  await context.close();
});
