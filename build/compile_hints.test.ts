import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { compileHints } from './compile_hints';

describe('compile hints', () => {
  it('puts the hint on the first line of the chunks that run on load, and only there', () => {
    const dir = mkdtempSync(join(tmpdir(), 'hints-'));
    const files = {
      'start-a.js': { type: 'chunk', name: 'start' },
      'main-b.js': { type: 'chunk', name: 'main' },
      'home-c.js': { type: 'chunk', name: 'home' },
      'app-d.css': { type: 'asset', name: 'start' },
    };
    for (const name of Object.keys(files)) writeFileSync(join(dir, name), 'const a=1;\n');
    const bundle = Object.fromEntries(
      Object.entries(files).map(([fileName, file]) => [fileName, { ...file, fileName }]),
    );
    const writeBundle = compileHints().writeBundle as unknown as (
      options: { dir: string },
      bundle: object,
    ) => void;
    writeBundle({ dir }, bundle);
    const read = (name: string) => readFileSync(join(dir, name), 'utf8');
    expect(read('start-a.js')).toBe('//# allFunctionsCalledOnLoad\nconst a=1;\n');
    expect(read('main-b.js')).toBe('//# allFunctionsCalledOnLoad\nconst a=1;\n');
    expect(read('home-c.js')).toBe('const a=1;\n');
    expect(read('app-d.css')).toBe('const a=1;\n');
  });
});
