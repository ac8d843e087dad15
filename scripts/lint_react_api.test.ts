import { describe, expect, it } from 'vitest';
import { resolve } from 'node:path';
import { ESLint } from 'eslint';

const root = resolve(import.meta.dirname, '..');
const eslint = new ESLint({ cwd: root });

/** The restricted-import messages for `code` placed in the client's sources. */
async function refusals(code: string): Promise<string[]> {
  const [result] = await eslint.lintText(`${code}\nexport const used = [x];\n`, {
    filePath: resolve(root, 'src/common/fixture.tsx'),
  });
  return result.messages.filter((m) => m.ruleId === 'no-restricted-imports').map((m) => m.message);
}

describe("React APIs that Preact's compatibility layer lacks", () => {
  it.each([
    "import { useActionState as x } from 'react';",
    "import { useOptimistic as x } from 'react';",
    "import { cache as x } from 'react';",
    "import { useFormStatus as x } from 'react-dom';",
    "import { preload as x } from 'react-dom';",
    "import * as x from 'react';",
  ])('refuses %s', async (code) => {
    expect(await refusals(code)).toHaveLength(1);
  });

  it.each([
    "import { useState as x } from 'react';",
    "import { use as x } from 'react';",
    "import { createPortal as x } from 'react-dom';",
    "import { createRoot as x } from 'react-dom/client';",
  ])('accepts %s, which the layer has', async (code) => {
    expect(await refusals(code)).toEqual([]);
  });
});
