import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { describe as describeGraph, findCycles, layerArrows, readGraph } from './import-graph';

const SRC = path.join(import.meta.dirname, '..', 'src');

describe('the import graph of src/', () => {
  it('has no import cycle, counting type imports and import()', () => {
    // A cycle here means a module reaches back up to something that imports
    // it: npm run graph prints its files and the imports that close it.
    expect(findCycles(readGraph(SRC, { tests: true }))).toEqual([]);
  });
});

describe('reading the imports', () => {
  const root = mkdtempSync(path.join(tmpdir(), 'import-graph-'));
  afterAll(() => rmSync(root, { recursive: true, force: true }));
  const write = (file: string, text: string) => {
    mkdirSync(path.dirname(path.join(root, file)), { recursive: true });
    writeFileSync(path.join(root, file), text);
  };
  // A circle closed by each kind of import in turn, and a chain that is not one.
  write('app/table.ts', "export const screens = { a: () => import('../features/a/A') };\n");
  write('features/a/A.tsx', "import type { Props } from '../../app/table';\nexport const A = 1;\n");
  write('features/b/B.ts', "export * from './c.logic';\n");
  write('features/b/c.logic.ts', "export type T = typeof import('./B');\n");
  write('features/b/D.ts', "import { x } from './E.js';\nexport const d = x;\n");
  write('features/b/E.ts', "import './style.css';\nimport 'react';\nexport const x = 1;\n");
  write('features/b/E.test.ts', "import { d } from './D';\n");
  write('nav/open.ts', "import { rows } from '../data/list?raw';\nexport const open = rows;\n");
  write('data/list.ts', "import { open } from '../nav/open';\nexport const rows = open;\n");
  write('self.ts', "import './self';\n");

  it('finds every circle, whatever kind of import closes it, and nothing else', () => {
    expect(findCycles(readGraph(root))).toEqual([
      ['app/table.ts', 'features/a/A.tsx'],
      ['data/list.ts', 'nav/open.ts'],
      ['features/b/B.ts', 'features/b/c.logic.ts'],
      ['self.ts'],
    ]);
  });

  it('leaves test files out unless asked, and packages and styles always', () => {
    expect(readGraph(root).files).not.toContain('features/b/E.test.ts');
    const withTests = readGraph(root, { tests: true });
    expect([...withTests.imports.get('features/b/E.test.ts')!]).toEqual(['features/b/D.ts']);
    expect([...withTests.imports.get('features/b/E.ts')!]).toEqual([]);
  });

  it('counts the arrows between layers, each feature apart or all together, and reports the cycles and two-way ties', () => {
    const graph = readGraph(root);
    expect(Object.fromEntries([...layerArrows(graph)].map(([a, row]) => [a, Object.fromEntries(row)]))).toEqual({
      app: { features: 1 },
      features: { app: 1 },
      nav: { data: 1 },
      data: { nav: 1 },
    });
    const { text, cycles } = describeGraph(graph, 'fixture');
    expect(cycles).toHaveLength(4);
    expect(text).toContain('app <-> features (1 / 1)');
    expect(text).toContain('cycle 1: 2 files\n    app/table.ts -> features/a/A.tsx\n    features/a/A.tsx -> app/table.ts');
  });
});

describe('a long chain', () => {
  it('is walked without running out of stack', () => {
    const n = 100_000;
    const files = Array.from({ length: n }, (_, i) => `f${i}.ts`);
    const imports = new Map(files.map((f, i) => [f, new Set(i + 1 < n ? [files[i + 1]] : [files[0]])]));
    const [cycle] = findCycles({ files, imports });
    expect(cycle).toHaveLength(n);
  });
});
