import { expect, test } from './fixtures';
import { startSignedIn } from './support/journey';

declare global {
  interface Window {
    policyViolations?: string[];
  }
}

test('the app runs under its Content-Security-Policy without a single violation', async ({
  page,
  request,
}) => {
  // Every document, the WeChat simulator's frame included, notes what its policy blocked.
  await page.addInitScript(() => {
    window.policyViolations = [];
    document.addEventListener('securitypolicyviolation', (event) => {
      window.policyViolations?.push(`${event.violatedDirective} ${event.blockedURI}`);
    });
  });
  const policies: string[] = [];
  page.on('response', (response) => {
    if (response.request().resourceType() === 'document')
      policies.push(response.headers()['content-security-policy'] ?? '');
  });
  // The home screen's pictures come from the server's files.
  const picture = page.waitForResponse((response) => response.url().includes('/files/') && response.ok());
  await startSignedIn(page, request);
  expect(policies[0]).toMatch(/script-src 'self' 'sha256-/);
  await picture;
  await expect(page.getByText('星光少女')).toBeVisible();
  // A reload revalidates the cached page (304): it keeps the page's own policy.
  await page.reload();
  await expect(page.getByText('星光少女')).toBeVisible();
  const violations = await Promise.all(
    page.frames().map((frame) => frame.evaluate(() => window.policyViolations ?? []).catch(() => [])),
  );
  expect(violations.flat()).toEqual([]);
});
