// Prints how much JavaScript (gzip) the splash needs before it paints, and
// how much the whole app weighs. Builds into .data/bench-dist.
import { readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const outDir = path.join(root, '.data', 'bench-dist');

interface ManifestChunk {
  file: string;
  imports?: string[];
  dynamicImports?: string[];
  css?: string[];
  isEntry?: boolean;
}

const gz = (file: string) => gzipSync(readFileSync(path.join(outDir, file)), { level: 9 }).length;
const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;

async function main() {
  await build({ root, logLevel: 'warn', build: { outDir, emptyOutDir: true, manifest: true } });
  const manifest = JSON.parse(readFileSync(path.join(outDir, '.vite', 'manifest.json'), 'utf8')) as Record<string, ManifestChunk>;
  const entry = manifest['index.html'];
  if (!entry) throw new Error('no index.html entry in the build manifest');

  // The splash paints once the entry chunk and its static imports have run.
  const splash = new Set<string>();
  const visit = (key: string) => {
    const chunk = manifest[key];
    if (!chunk || splash.has(chunk.file)) return;
    splash.add(chunk.file);
    chunk.imports?.forEach(visit);
  };
  visit('index.html');

  const allJs: string[] = [];
  const walk = (dir: string) => {
    for (const e of readdirSync(path.join(outDir, dir), { withFileTypes: true })) {
      const rel = path.join(dir, e.name);
      if (e.isDirectory()) walk(rel);
      else if (e.name.endsWith('.js')) allJs.push(rel);
    }
  };
  walk('');

  const splashBytes = [...splash].reduce((s, f) => s + gz(f), 0);
  const allBytes = allJs.reduce((s, f) => s + gz(f), 0);
  console.log(`splash JS (entry + static imports, ${splash.size} files): ${kb(splashBytes)} gz   goal <= 100 KB`);
  console.log(`whole app JS (${allJs.length} files): ${kb(allBytes)} gz   goal <= 400 KB`);
  const biggest = allJs
    .map((f) => [f, gz(f)] as const)
    .sort((a, b) => b[1] - a[1])
    .slice(0, 8);
  for (const [f, n] of biggest) console.log(`  ${kb(n).padStart(9)}  ${f}${splash.has(f) ? '  (splash)' : ''}`);
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
