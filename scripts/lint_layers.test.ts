import { describe, expect, it } from 'vitest';
import { resolve } from 'node:path';
import { ESLint } from 'eslint';

const root = resolve(import.meta.dirname, '..');
const eslint = new ESLint({ cwd: root });

/** The layer rule's messages for `code` placed at `path`. */
async function layerErrors(path: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath: resolve(root, path) });
  return result.messages.filter((m) => m.ruleId === 'layers/imports-point-down').map((m) => m.message);
}

describe('layer rule of the lint config', () => {
  it.each([
    // A wrong-way import in each form: static, re-export, dynamic, type-only.
    [
      'src/toolkit/overlay/fixture.ts',
      "import { Nav } from '../navigator/navigator';",
      'toolkit/ may not import toolkit/navigator/',
    ],
    [
      'src/toolkit/http/fixture.ts',
      "export { CommonBean } from '../../model/CommonBean';",
      'toolkit/http/ may not import model/',
    ],
    [
      'src/services/fixture.ts',
      "const page = () => import('../pages/home/view');",
      'services/ may not import pages/',
    ],
    [
      'src/dialog/x/fixture.ts',
      "import type { AgreementState } from '../../pages/agreement/state';",
      'dialog/ may not import pages/',
    ],
    ['src/common/fixture.ts', "import { App } from '../app';", 'common/ may not import src/'],
    [
      'src/toolkit/navigator/fixture.ts',
      "import { SplashPage } from '../../pages/splash/view';",
      'toolkit/navigator/ may not import pages/',
    ],
    [
      'src/constant/fixture.ts',
      "import { HttpRequest } from '../net/http_request';",
      'constant/ may not import net/',
    ],
    // The bottom levels are distinct: no two of them may import each other.
    [
      'src/toolkit/fixture.ts',
      "import { AppColor } from '../constant/app_color';",
      'toolkit/ may not import constant/',
    ],
    [
      'src/platform/fixture.ts',
      "import { AppConfig } from '../constant/app_config';",
      'platform/ may not import constant/',
    ],
    [
      'src/platform/fixture.ts',
      "import { PrefKeys } from '../app_state/preference_keys';",
      'platform/ may not import app_state/',
    ],
    [
      'src/toolkit/fixture.ts',
      "import { Session } from '../app_state/session';",
      'toolkit/ may not import app_state/',
    ],
    [
      'src/toolkit/http/fixture.ts',
      "import { Session } from '../../app_state/session';",
      'toolkit/http/ may not import app_state/',
    ],
    [
      'src/toolkit/http/fixture.ts',
      "import { isNative } from '../../platform/platform';",
      'toolkit/http/ may not import platform/',
    ],
  ])('%s: %s fails', async (path, code, message) => {
    const errors = await layerErrors(path, `${code}\nexport const used = 1;\n`);
    expect(errors).toHaveLength(1);
    expect(errors[0]).toContain(message);
  });

  it.each([
    ['src/pages/fixture.ts', "import { Overlay } from '../toolkit/overlay/overlay';"],
    ['src/routers/app_router.tsx', "import { SplashPage } from '../pages/splash/view';"],
    ['src/dialog/x/fixture.ts', "import { AgreementLink } from '../../common/agreement_link';"],
    ['src/net/fixture.ts', "import { Nav } from '../toolkit/navigator/navigator';"],
    ['src/routers/fixture.ts', "import { Nav } from '../toolkit/navigator/navigator';"],
    ['src/constant/fixture.ts', "import { sp } from '../toolkit/screen_util';"],
    ['src/platform/fixture.ts', "import { settings } from '../config/settings';"],
    ['src/services/fixture.ts', "import { SplashManager } from '../ad_sdk/splash_sdk';"],
    ['src/toolkit/fixture.ts', "import axios from 'axios';"],
    ['src/toolkit/fixture.test.ts', "import { SplashPage } from '../pages/splash/view';"],
  ])('%s: %s passes', async (path, code) => {
    expect(await layerErrors(path, `${code}\nexport const used = 1;\n`)).toEqual([]);
  });
});
