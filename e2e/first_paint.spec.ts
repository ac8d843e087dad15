import { expect, test } from '@playwright/test';
import { resetServer, startSignedIn } from './support/screens';

interface HomeFrame {
  at: number;
  background: boolean;
  cards: number;
  drawn: number;
}

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

test('the first frame of the home screen after a signed-in start already has its pictures', async ({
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
    const seen = window as unknown as { homeFrame?: HomeFrame };
    new MutationObserver((_, observer) => {
      const home = document.querySelector('section[data-route="/home"]:not([aria-hidden="true"])');
      if (!home?.querySelector('nav')) return;
      observer.disconnect();
      requestAnimationFrame(() => {
        const drawn = (img: HTMLImageElement | null) => !!img && img.complete && img.naturalWidth > 0;
        const tab = home.querySelector('.keep-alive[data-active="true"]');
        const cards = Array.from(tab?.querySelectorAll('[data-testid="works-card"]') ?? []).filter(
          (card) => card.getBoundingClientRect().top < innerHeight,
        );
        seen.homeFrame = {
          at: Date.now(),
          background: drawn(tab?.querySelector<HTMLImageElement>('img') ?? null),
          cards: cards.length,
          drawn: cards.filter((card) => drawn(card.querySelector('img'))).length,
        };
      });
    }).observe(document, { subtree: true, childList: true, attributes: true });
  });
  await startSignedIn(page);
  const frame = await page.waitForFunction(() => (window as unknown as { homeFrame?: HomeFrame }).homeFrame);
  const { at, background, cards, drawn } = (await frame.jsonValue())!;
  expect(requested.find((r) => r.path.endsWith('/index_bg.png'))!.at).toBeLessThan(at);
  expect(background).toBe(true);
  // The cards on the screen in that frame (at least the first row) show their pictures.
  expect(cards).toBeGreaterThanOrEqual(2);
  expect(drawn).toBe(cards);
  await context.close();
});
