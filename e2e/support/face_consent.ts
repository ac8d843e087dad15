import type { Locator, Page } from '@playwright/test';

/** The separate consent to the use of face photos, asked before an account's first upload. */
export function faceConsentDialog(page: Page): Locator {
  return page.getByRole('alertdialog', { name: '人脸信息使用说明' });
}

const handlers = new WeakMap<Page, Locator>();

/**
 * Answers the face consent with "同意" whenever it shows: every new account (each test signs one
 * in) is asked at its first upload, and most tests are about what follows. Installed on every
 * test's page by the fixtures.
 */
export async function agreeToFaceConsent(page: Page): Promise<void> {
  const dialog = faceConsentDialog(page);
  handlers.set(page, dialog);
  await page.addLocatorHandler(dialog, async () => {
    await dialog.getByRole('button', { name: '同意', exact: true }).click();
  });
}

/** Leaves the face consent to the test from now on (a test of the consent itself). */
export async function answerFaceConsentMyself(page: Page): Promise<void> {
  const dialog = handlers.get(page);
  if (!dialog) return;
  handlers.delete(page);
  await page.removeLocatorHandler(dialog);
}
