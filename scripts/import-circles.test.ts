import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { readBuilds } = require('./import-circles') as {
  readBuilds(root: string): { name: string; partOf: Map<string, Set<string>> }[];
};

/** The circles of a small tree of files, per build, as sorted lists of names. */
function circlesOf(files: Record<string, string>): Record<string, string[][]> {
  const root = mkdtempSync(join(tmpdir(), 'circles-'));
  try {
    for (const [name, text] of Object.entries(files)) {
      mkdirSync(join(root, name, '..'), { recursive: true });
      writeFileSync(join(root, name), text);
    }
    const out: Record<string, string[][]> = {};
    for (const { name, partOf } of readBuilds(root)) {
      const parts = new Set(partOf.values());
      out[name] = [...parts].map((part) => [...part].map((f) => relative(root, f)).sort());
    }
    return out;
  } finally {
    rmSync(root, { recursive: true, force: true });
  }
}

describe('the import circle rule', () => {
  it.each([
    ['none in a line of imports', { 'a.ts': "import './b';", 'b.ts': "import './c';", 'c.ts': '' }, [], []],
    [
      'a circle of type imports',
      {
        'a.ts': "import type { B } from './b';\nexport type A = 1;",
        'b.ts': "import type { A } from './a';\nexport type B = 2;",
      },
      [['a.ts', 'b.ts']],
      [['a.ts', 'b.ts']],
    ],
    [
      'a circle through a browser file, in the web build only',
      { 'a.ts': "import './b';", 'b.ts': '', 'b.web.ts': "import './a';" },
      [],
      [['a.ts', 'b.web.ts']],
    ],
    [
      'a circle through the Android file, in the Android build only',
      { 'a.ts': "import './b';", 'b.ts': "import './a';", 'b.web.ts': '' },
      [['a.ts', 'b.ts']],
      [],
    ],
    [
      'a circle across folders, through export from and typeof import()',
      {
        'x/a.ts': "export * from '../y/b';",
        'y/b.ts': "export type T = typeof import('../z/c');",
        'z/c.ts': "export { a } from '../x/a';",
      },
      [['x/a.ts', 'y/b.ts', 'z/c.ts']],
      [['x/a.ts', 'y/b.ts', 'z/c.ts']],
    ],
  ])('%s', (_, files, android, web) => {
    expect(circlesOf(files)).toEqual({ Android: android, web });
  });
});
