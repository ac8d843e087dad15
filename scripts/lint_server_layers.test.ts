import { describe, expect, it } from 'vitest';
import { resolve } from 'node:path';
import { ESLint } from 'eslint';

const root = resolve(import.meta.dirname, '..');
const eslint = new ESLint({ cwd: root });

/** The server rules' messages for `code` placed at `path`. */
async function serverErrors(path: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(`${code}\nexport const used = 1;\n`, {
    filePath: resolve(root, path),
  });
  return result.messages
    .filter((m) => m.ruleId === 'server-layers/imports-point-down' || m.ruleId === 'no-restricted-imports')
    .map((m) => m.message);
}

describe('server layer rule of the lint config', () => {
  it.each([
    // Upward in each form: static, re-export, dynamic, type-only.
    [
      'server/stores/fixture.ts',
      "import { apiRouter } from '../routes/api';",
      'stores/ may not import routes/',
    ],
    ['server/db/fixture.ts', "export { UserStore } from '../stores/users';", 'db/ may not import stores/'],
    ['server/envelope.ts', "const app = () => import('./app');", 'envelope.ts may not import app.ts'],
    // A top file the table does not list is on the lowest level.
    ['server/fixture.ts', "import { UserStore } from './stores/users';", 'fixture.ts may not import stores/'],
    [
      'server/files.ts',
      "import type { WorkStore } from './stores/works';",
      'files.ts may not import stores/',
    ],
    [
      'server/generation/fixture.ts',
      "import { authRoutes } from '../routes/auth';",
      'generation/ may not import routes/',
    ],
    ['server/seed/fixture.ts', "import { openDatabase } from '../db/database';", 'seed/ may not import db/'],
    // The database is reached through the stores only.
    ['server/routes/fixture.ts', "import type { Db } from '../db/database';", 'routes/ may not import db/'],
    ['server/auth.ts', "import { openDatabase } from './db/database';", 'auth.ts may not import db/'],
    ['server/routes/fixture.ts', "import Database from 'libsql';", 'server/db/'],
  ])('%s: %s fails', async (path, code, message) => {
    const errors = await serverErrors(path, code);
    expect(errors).toHaveLength(1);
    expect(errors[0]).toContain(message);
  });

  it.each([
    ['server/routes/fixture.ts', "import { WorkStore } from '../stores/works';"],
    ['server/routes/fixture.ts', "import { requestUser } from '../auth';"],
    ['server/stores/fixture.ts', "import type { Db } from '../db/database';"],
    ['server/stores/fixture.ts', "import { avatarPath } from '../seed/catalogue';"],
    ['server/db/fixture.ts', "import Database from 'libsql';"],
    ['server/app.ts', "import { openDatabase } from './db/database';"],
    ['server/tests/fixture.test.ts', "import Database from 'libsql';"],
  ])('%s: %s passes', async (path, code) => {
    expect(await serverErrors(path, code)).toEqual([]);
  });
});
