import type { Plugin } from 'vite';
import type { BuildSettings } from './build_settings.ts';
import { contentSecurityPolicy, inlineScriptHashes, originOf } from './content_security_policy.ts';

/**
 * Writes the app's Content-Security-Policy into the pages of the Android build as a meta tag: the
 * web view reads them from the APK, where no server adds a header. It goes right after the
 * charset, before the first script, since a meta policy holds only for what follows it; the
 * bridge script Capacitor itself puts at the top of <head> (on web views without document-start
 * scripts) comes before it. `frame-ancestors` has no effect in a meta tag and is left out.
 */
export function androidPolicyPlugin(settings: BuildSettings, enabled: boolean): Plugin {
  return {
    name: 'xqhx:android-policy',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler: (html) => {
        if (!enabled) return html;
        const api = originOf(settings.API_BASE_URL);
        const wechat = originOf(settings.WECHAT_SIMULATOR_URL);
        const policy = contentSecurityPolicy({
          connect: [...api, ...wechat],
          pictures: api,
          frames: wechat,
          scripts: inlineScriptHashes(html),
        });
        const meta = `<meta http-equiv="Content-Security-Policy" content="${policy}" />`;
        const charset = /<meta charset="[^"]*"\s*\/?>/i;
        if (!charset.test(html)) throw new Error('a page without <meta charset> cannot take the policy');
        return html.replace(charset, (tag) => `${tag}\n    ${meta}`);
      },
    },
  };
}
