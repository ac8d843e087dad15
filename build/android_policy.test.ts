import { createHash } from 'node:crypto';
import type { IndexHtmlTransformHook } from 'vite';
import { describe, expect, it } from 'vitest';
import { androidPolicyPlugin } from './android_policy';
import { defaultBuildSettings } from './build_settings';

const script = "if (!window.fetch) location.replace('/webview_update.html');";
const page = `<!doctype html>\n<html><head>\n    <meta charset="UTF-8" />\n    <script>${script}</script>\n  </head><body></body></html>`;

function transform(enabled: boolean, settings = defaultBuildSettings): string {
  const hook = androidPolicyPlugin(settings, enabled).transformIndexHtml as {
    handler: IndexHtmlTransformHook;
  };
  return hook.handler.call({} as never, page, {} as never) as string;
}

describe('the Android build', () => {
  it('writes the policy before the first script, with that script by its digest and the API by its origin', () => {
    const html = transform(true, { ...defaultBuildSettings, API_BASE_URL: 'https://api.example.com/api/' });
    const meta = /<meta http-equiv="Content-Security-Policy" content="([^"]+)" \/>/.exec(html);
    expect(meta).not.toBeNull();
    expect(html.indexOf(meta![0])).toBeLessThan(html.indexOf('<script>'));
    const policy = meta![1];
    const digest = createHash('sha256').update(script).digest('base64');
    expect(policy).toContain(`script-src 'self' 'sha256-${digest}'`);
    expect(policy).toContain("img-src 'self' data: blob: https://api.example.com;");
    expect(policy).toContain("connect-src 'self' data: blob: https://api.example.com;");
    // Only a header can say who may frame a page.
    expect(policy).not.toContain('frame-ancestors');
  });

  it('leaves the web build, which gets the policy as a header, as it is', () => {
    expect(transform(false)).toBe(page);
  });
});
