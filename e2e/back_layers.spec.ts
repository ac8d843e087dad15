import { expect, test, type Page } from './fixtures';
import { resetServer, screens } from './support/screens';
import { settled } from './support/layout_checks';

/**
 * The system back (Android's back gesture, with its preview from 16 on; the browser's back here)
 * closes the top layer first: the top dialog or sheet, and only with none the top screen. A
 * dialog that cannot be closed this way stays, and nothing beneath it changes.
 */

/** Dialogs that the back key leaves open, by screen, and why. */
const stays: Record<string, string> = {
  consent: 'consent is given or refused, never put off',
  upgrade: 'an update offer is answered by its buttons',
  relogin: 'the sign-out notice leads to the login screen',
  upload_failed: 'the upload dialog is closed only by its own button',
  upload_dialog: 'the upload dialog is closed only by its own button',
  saving: 'the save runs on until it ends',
};

/** Screens at the bottom of the stack, where a back press leaves the app instead. */
const roots = new Set([
  'login',
  'login_agreement',
  'home_photo',
  'home_video',
  'home_my',
  'relogin',
  'upgrade',
]);

interface Layers {
  routes: string[];
  dialogs: string[];
  ended: boolean;
}

function layers(page: Page): Promise<Layers> {
  return page.evaluate(() => ({
    routes: Array.from(document.querySelectorAll('section[data-route]:not(.nav-screen-prepared)')).map(
      (section) => section.getAttribute('data-route') ?? '',
    ),
    dialogs: Array.from(document.querySelectorAll('dialog[open]')).map(
      (dialog) => dialog.getAttribute('aria-label') ?? dialog.textContent?.trim().slice(0, 10) ?? '',
    ),
    ended: document.querySelector('.app-ended') !== null,
  }));
}

for (const screen of screens) {
  test(screen.name, async ({ page, request }) => {
    await resetServer(request);
    await screen.open(page, request);
    await settled(page);
    const before = await layers(page);
    await page.goBack();
    await settled(page);
    if (before.dialogs.length > 0) {
      // The top dialog goes, or stays if it cannot be put off; the screens beneath stay as they were.
      const expected = screen.name in stays ? before.dialogs : before.dialogs.slice(0, -1);
      await expect.poll(async () => (await layers(page)).dialogs).toEqual(expected);
      expect((await layers(page)).routes).toEqual(before.routes);
    } else if (roots.has(screen.name) || before.routes.length === 1) {
      // At the bottom of the stack nothing is popped: the app tells how to leave, or leaves.
      await expect.poll(async () => (await layers(page)).routes).toEqual(before.routes);
    } else {
      await expect.poll(async () => (await layers(page)).routes).toEqual(before.routes.slice(0, -1));
    }
  });
}
