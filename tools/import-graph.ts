// npm run graph: the app's house as its own imports draw it. Reads every
// import of src/ (static, `import type`, `export ... from`, `import()` and
// `typeof import()`), and prints
//   - the layers (app, features, nav, ui, data, platform, ...) with the number
//     of file-to-file imports on each arrow, in the order the arrows run;
//   - every arrow between two features, and every pair of layers importing
//     each other;
//   - every import cycle among the files (strongly connected components).
// It exits with 1 when it finds a cycle. tools/import-graph.test.ts fails
// `npm test` on the same condition.
//
//   npm run graph [-- DIR] [-- --tests]   (DIR: default src; --tests counts the test files too)
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import ts from 'typescript';

/** A file of the graph, by its path relative to the root, with `/` between folders. */
export type FileId = string;

export interface ImportGraph {
  files: FileId[];
  /** For each file, the files it imports (each once). */
  imports: Map<FileId, Set<FileId>>;
}

const SOURCE = /\.(ts|tsx|mts|cts)$/;
const TEST = /\.test\.(ts|tsx)$/;

function isTestFile(id: FileId): boolean {
  return TEST.test(id) || id.startsWith('test/');
}

function listSources(root: string, dir = ''): FileId[] {
  const out: FileId[] = [];
  for (const name of readdirSync(path.join(root, dir)).sort()) {
    const rel = dir ? `${dir}/${name}` : name;
    if (statSync(path.join(root, rel)).isDirectory()) out.push(...listSources(root, rel));
    else if (SOURCE.test(name) && !name.endsWith('.d.ts')) out.push(rel);
  }
  return out;
}

/** Every module specifier `text` names: imports of every kind, re-exports and dynamic imports. */
export function specifiersOf(fileName: string, text: string): string[] {
  const kind = fileName.endsWith('x') ? ts.ScriptKind.TSX : ts.ScriptKind.TS;
  const source = ts.createSourceFile(fileName, text, ts.ScriptTarget.Latest, false, kind);
  const found: string[] = [];
  const visit = (node: ts.Node): void => {
    if ((ts.isImportDeclaration(node) || ts.isExportDeclaration(node)) && node.moduleSpecifier && ts.isStringLiteral(node.moduleSpecifier)) {
      found.push(node.moduleSpecifier.text);
    } else if (ts.isImportEqualsDeclaration(node) && ts.isExternalModuleReference(node.moduleReference)) {
      const e = node.moduleReference.expression;
      if (ts.isStringLiteral(e)) found.push(e.text);
    } else if (ts.isCallExpression(node) && node.expression.kind === ts.SyntaxKind.ImportKeyword) {
      const [arg] = node.arguments;
      if (arg && ts.isStringLiteralLike(arg)) found.push(arg.text);
    } else if (ts.isImportTypeNode(node) && ts.isLiteralTypeNode(node.argument) && ts.isStringLiteral(node.argument.literal)) {
      found.push(node.argument.literal.text);
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

/** The file a relative specifier names, as the bundler finds it; null for packages and non-code files. */
function resolve(known: Set<FileId>, from: FileId, specifier: string): FileId | null {
  if (!specifier.startsWith('.')) return null;
  const bare = specifier.replace(/[?#].*$/, '');
  const base = path.posix.normalize(path.posix.join(path.posix.dirname(from), bare));
  const stem = base.replace(/\.(js|jsx|mjs|cjs)$/, '');
  const candidates = [base, `${stem}.ts`, `${stem}.tsx`, `${base}.ts`, `${base}.tsx`, `${base}/index.ts`, `${base}/index.tsx`];
  for (const c of candidates) if (known.has(c)) return c;
  // Outside the root (src/ importing a sibling folder): kept by its path, in a layer of its own.
  return base.startsWith('../') ? stem : null;
}

/** Reads the imports of every source file under `root` (test files only with `tests`). */
export function readGraph(root: string, opts: { tests?: boolean } = {}): ImportGraph {
  const files = listSources(root).filter((f) => opts.tests || !isTestFile(f));
  const known = new Set(files);
  const imports = new Map<FileId, Set<FileId>>();
  for (const f of files) {
    const targets = new Set<FileId>();
    for (const s of specifiersOf(f, readFileSync(path.join(root, f), 'utf8'))) {
      const t = resolve(known, f, s);
      if (t !== null) targets.add(t);
    }
    imports.set(f, targets);
  }
  return { files, imports };
}

/** The layer a file belongs to: its first folder (features split by feature), or the file itself at the root. */
export function layerOf(id: FileId): string {
  const parts = id.split('/');
  if (parts[0] === '..') return `../${parts[1]}`;
  if (parts[0] === 'features' && parts.length > 2) return `features/${parts[1]}`;
  if (parts.length === 1) return parts[0].replace(SOURCE, '');
  return parts[0];
}

/** The features taken together, for the big picture. */
function groupOf(layer: string): string {
  return layer.startsWith('features/') ? 'features' : layer;
}

/** File-to-file import counts between layers (imports inside one layer left out). */
export function layerArrows(graph: ImportGraph, group: (layer: string) => string = groupOf): Map<string, Map<string, number>> {
  const arrows = new Map<string, Map<string, number>>();
  for (const [from, targets] of graph.imports) {
    const a = group(layerOf(from));
    for (const to of targets) {
      const b = group(layerOf(to));
      if (a === b) continue;
      const row = arrows.get(a) ?? new Map<string, number>();
      row.set(b, (row.get(b) ?? 0) + 1);
      arrows.set(a, row);
    }
  }
  return arrows;
}

/** The strongly connected components with more than one file (or a file importing itself), each sorted, largest first. */
export function findCycles(graph: { files: readonly string[]; imports: ReadonlyMap<string, ReadonlySet<string>> }): string[][] {
  // Tarjan's algorithm, iterative so that a long chain cannot overflow the stack.
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const onStack = new Set<string>();
  const stack: string[] = [];
  const components: string[][] = [];
  let next = 0;
  const nodes = new Set<string>(graph.files);
  for (const targets of graph.imports.values()) for (const t of targets) nodes.add(t);
  for (const start of [...nodes].sort()) {
    if (index.has(start)) continue;
    const work: Array<{ node: string; targets: string[]; i: number }> = [];
    const enter = (node: string) => {
      index.set(node, next);
      low.set(node, next);
      next++;
      stack.push(node);
      onStack.add(node);
      work.push({ node, targets: [...(graph.imports.get(node) ?? [])].sort(), i: 0 });
    };
    enter(start);
    while (work.length) {
      const top = work[work.length - 1];
      if (top.i < top.targets.length) {
        const t = top.targets[top.i++];
        if (!index.has(t)) enter(t);
        else if (onStack.has(t)) low.set(top.node, Math.min(low.get(top.node)!, index.get(t)!));
        continue;
      }
      work.pop();
      if (work.length) {
        const parent = work[work.length - 1].node;
        low.set(parent, Math.min(low.get(parent)!, low.get(top.node)!));
      }
      if (low.get(top.node) === index.get(top.node)) {
        const component: string[] = [];
        let n: string;
        do {
          n = stack.pop()!;
          onStack.delete(n);
          component.push(n);
        } while (n !== top.node);
        const selfLoop = component.length === 1 && (graph.imports.get(n)?.has(n) ?? false);
        if (component.length > 1 || selfLoop) components.push(component.sort());
      }
    }
  }
  return components.sort((a, b) => b.length - a.length || a[0].localeCompare(b[0]));
}

/** Layers in the order the arrows run: each after every layer that imports it (ties by name). */
function layerOrder(nodes: string[], arrows: Map<string, Map<string, number>>): string[][] {
  const rank = new Map<string, number>();
  const depth = (n: string, seen: Set<string>): number => {
    if (rank.has(n)) return rank.get(n)!;
    if (seen.has(n)) return 0; // a two-way tie: reported separately
    seen.add(n);
    let d = 0;
    for (const [from, row] of arrows) if (row.has(n) && from !== n) d = Math.max(d, depth(from, seen) + 1);
    seen.delete(n);
    rank.set(n, d);
    return d;
  };
  const rows: string[][] = [];
  for (const n of nodes) {
    const d = depth(n, new Set());
    (rows[d] ??= []).push(n);
  }
  return rows.filter(Boolean).map((r) => r.sort());
}

/** The report `npm run graph` prints. */
export function describe(graph: ImportGraph, label: string): { text: string; cycles: string[][] } {
  const lines: string[] = [];
  const arrows = layerArrows(graph);
  const layers = [...new Set(graph.files.map((f) => groupOf(layerOf(f))))];
  for (const row of arrows.values()) for (const to of row.keys()) if (!layers.includes(to)) layers.push(to);
  const edges = [...graph.imports.values()].reduce((n, s) => n + s.size, 0);
  lines.push(`Import graph of ${label}: ${graph.files.length} files, ${edges} file-to-file imports (type imports and import() included).`, '');
  lines.push('Layers, each below every layer that imports it:');
  for (const row of layerOrder(layers, arrows)) {
    for (const layer of row) {
      const out = [...(arrows.get(layer) ?? [])].sort(([a], [b]) => a.localeCompare(b));
      const count = graph.files.filter((f) => groupOf(layerOf(f)) === layer).length;
      lines.push(`  ${layer} (${count} files)${out.length ? ' -> ' + out.map(([to, n]) => `${to} ${n}`).join(', ') : ''}`);
    }
  }
  const ties: string[] = [];
  for (const [a, row] of arrows) for (const [b, n] of row) if (a < b && arrows.get(b)?.has(a)) ties.push(`${a} <-> ${b} (${n} / ${arrows.get(b)!.get(a)})`);
  lines.push('', `Layers importing each other:${ties.length ? '' : ' none'}`);
  for (const t of ties.sort()) lines.push(`  ${t}`);

  const byFeature = layerArrows(graph, (l) => l);
  const across: string[] = [];
  for (const [a, row] of byFeature) {
    for (const [b, n] of row) if (a.startsWith('features/') && b.startsWith('features/')) across.push(`${a} -> ${b} ${n}`);
  }
  const features = [...new Set(graph.files.map(layerOf).filter((l) => l.startsWith('features/')))].sort();
  lines.push('', `Features (${features.map((f) => f.slice('features/'.length)).join(', ')}):`);
  for (const f of features) {
    const out = [...(byFeature.get(f) ?? [])].sort(([a], [b]) => a.localeCompare(b));
    lines.push(`  ${f} -> ${out.map(([to, n]) => `${to} ${n}`).join(', ') || 'nothing'}`);
  }
  lines.push(`  feature -> feature: ${across.length ? across.sort().join('; ') : 'none'}`);

  const cycles = findCycles(graph);
  lines.push('', `Import cycles: ${cycles.length ? cycles.length : 'none'}`);
  for (const [i, c] of cycles.entries()) {
    lines.push(`  cycle ${i + 1}: ${c.length} files`);
    for (const f of c) {
      const inCycle = [...(graph.imports.get(f) ?? [])].filter((t) => c.includes(t)).sort();
      lines.push(`    ${f} -> ${inCycle.join(', ')}`);
    }
  }
  return { text: lines.join('\n'), cycles };
}

function main(): void {
  const args = process.argv.slice(2);
  if (args.includes('--help') || args.includes('-h')) {
    process.stdout.write('npm run graph [-- DIR] [-- --tests]: the layers and import cycles of DIR (default src)\n');
    return;
  }
  const dir = args.find((a) => !a.startsWith('--')) ?? 'src';
  const { text, cycles } = describe(readGraph(path.resolve(dir), { tests: args.includes('--tests') }), dir);
  process.stdout.write(`${text}\n`);
  process.exitCode = cycles.length ? 1 : 0;
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) main();
