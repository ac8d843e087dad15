/**
 * The engine floor is written once, in package.json's browserslist. Every place that acts on it —
 * the bundle's syntax target, the CSS targets, the compat lint rule, the Android web view check and
 * the pages' own engine check — must derive the same number; a value typed in one of them drifts.
 */
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ESLint, Linter } from 'eslint';
import { resolveConfig, type IndexHtmlTransformHook, type Plugin } from 'vite';
import { describe, expect, it } from 'vitest';
import capacitor from '../capacitor.config';
import { chromiumFloor, floorQuery, huaweiWebViewChromium, huaweiWebViewFloor } from './browser_floor';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const read = (path: string) => readFileSync(join(root, path), 'utf8');

async function viteConfig() {
  return resolveConfig({ root, configFile: join(root, 'vite.config.ts'), logLevel: 'silent' }, 'build');
}

describe('the engine floor', () => {
  it('is Chromium 92, from package.json alone', () => {
    const pkg = JSON.parse(read('package.json')) as { browserslist: string[] };
    expect(floorQuery).toEqual(pkg.browserslist);
    expect(chromiumFloor).toBe(92);
  });

  it('sets the syntax target of the bundle and its worker, and the CSS targets', async () => {
    const config = await viteConfig();
    expect(config.build.target).toEqual([`chrome${chromiumFloor}`]);
    expect(config.css.transformer).toBe('lightningcss');
    expect(config.build.cssMinify).toBe('lightningcss');
    // Lightning CSS writes versions as major << 16 | minor << 8 | patch.
    expect(config.css.lightningcss?.targets).toEqual({ chrome: chromiumFloor << 16 });
    expect([undefined, config.build.target]).toContainEqual(config.build.cssTarget);
    expect(config.worker.format).toBe('es');
  });

  it('is written into the engine check of index.html and of the update page at build time', async () => {
    const config = await viteConfig();
    const plugin = config.plugins.find((p: Plugin) => p.name === 'xqhx:chromium-floor');
    const hook = plugin?.transformIndexHtml as { handler: IndexHtmlTransformHook } | undefined;
    expect(hook).toBeDefined();
    for (const page of ['index.html', 'webview_update.html']) {
      const html = read(page);
      const built = String(await hook!.handler.call({} as never, html, { path: `/${page}`, filename: page }));
      expect(built).not.toContain('__CHROMIUM_FLOOR__');
      expect(built).toContain(String(chromiumFloor));
    }
    const index = read('index.html');
    expect(index.indexOf('< __CHROMIUM_FLOOR__')).toBeGreaterThan(-1);
    expect(index.indexOf('< __CHROMIUM_FLOOR__')).toBeLessThan(index.indexOf('type="module"'));
  });

  it('is what the compat lint rule checks src against', async () => {
    const eslint = new ESLint({ cwd: root });
    // Each of these arrived after the floor; a lint setting of its own would let them through.
    const [result] = await eslint.lintText(
      'export const copy = structuredClone({});\nexport const own = Object.hasOwn({}, "a");\n',
      { filePath: join(root, 'src/floor_probe.ts') },
    );
    const compat = result.messages.filter((m) => m.ruleId === 'compat/compat');
    expect(compat.map((m) => [m.line, m.severity, m.message])).toEqual([
      [1, 2, `structuredClone is not supported in Chrome ${chromiumFloor}`],
      [2, 2, `Object.hasOwn() is not supported in Chrome ${chromiumFloor}`],
    ]);
  });

  it('is checked by scripts that any web view runs (ES5)', () => {
    const linter = new Linter();
    for (const page of ['index.html', 'webview_update.html']) {
      const scripts = [...read(page).matchAll(/<script>([\s\S]*?)<\/script>/g)].map(([, code]) => code);
      expect(scripts.length).toBeGreaterThan(0);
      for (const code of scripts) {
        const source = code.replaceAll('__CHROMIUM_FLOOR__', String(chromiumFloor));
        const config = { languageOptions: { ecmaVersion: 5 as const, sourceType: 'script' as const } };
        expect(linter.verify(source, config).filter((m) => m.fatal)).toEqual([]);
      }
    }
  });

  it('is the Android web view floor, with the update page as the error page', async () => {
    expect(capacitor.android?.minWebViewVersion).toBe(chromiumFloor);
    expect(huaweiWebViewChromium[huaweiWebViewFloor]).toBeGreaterThanOrEqual(chromiumFloor);
    expect(capacitor.android?.minHuaweiWebViewVersion).toBe(huaweiWebViewFloor);
    const errorPath = capacitor.server?.errorPath ?? '';
    // A page of the build (vite.config.ts inputs) at the root of the web bundle.
    expect(errorPath).toBe('webview_update.html');
    expect(existsSync(join(root, errorPath))).toBe(true);
    const input = (await viteConfig()).build.rolldownOptions.input as Record<string, string>;
    expect(Object.values(input)).toContain(errorPath);
    expect(read('index.html')).toContain(`location.replace('/${errorPath}')`);
  });
});
