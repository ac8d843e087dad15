import { Get } from '../toolkit/registry';
import { Session } from '../app_state/session';
import { findPage, preloadPages } from './app_router';
import { afterFirstScreen, afterPaint } from './first_screen';

/** How long an idle moment is waited for before the screens load anyway. */
const idleTimeoutMillis = 3000;

/** At an idle moment, or after the timeout; engines without idle callbacks (jsdom) go on at once. */
function whenIdle(work: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(work, { timeout: idleTimeoutMillis });
  else setTimeout(work);
}

/**
 * Readies the code of the screen this start ends on at the first idle moment, so that the screen
 * is drawn as soon as the start leaves the splash: home for a signed-in user (index.html has
 * fetched its code with the entry), else login, whose code the splash's two seconds leave time to
 * fetch (from the app's own files on a phone). The other one loads with the later screens.
 */
export function readyFirstScreens(): void {
  whenIdle(() => {
    const page = findPage(Get.find(Session).signedIn ? '/home' : '/login')?.page;
    if (page && 'preload' in page) void page.preload().catch(() => undefined);
  });
}

/**
 * Loads the other screens once the first one after the splash (home or login) has been drawn, at
 * an idle moment: before that, their code would queue in front of what the start waits for.
 */
export function preloadPagesAfterStart(): void {
  afterFirstScreen((name) => {
    const page = findPage(name)?.page;
    const code = page && 'preload' in page ? page.preload() : Promise.resolve();
    void code.catch(() => undefined).then(() => afterPaint(() => whenIdle(preloadPages)));
  });
}
