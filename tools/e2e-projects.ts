// How vitest.e2e.config.ts cuts the browser tests into projects: one per file,
// or, for a file whose tests all sit in top-level describe blocks, one per
// block, so that each block gets its own worker and stack.
//
// A block's project loads the file with the other blocks taken out (their
// describe calls register nothing), so the report counts only the tests that
// ran there instead of listing every other block's tests as skipped.
import path from 'node:path';
import type { Plugin } from 'vite';

const BLOCK = /^describe(?:\.\w+)*\((['"])((?:(?!\1)[^\\])*)\1\s*,/;

/** The names of a file's top-level describe blocks; null when it has tests outside them or names that are not plain strings. */
export function topLevelBlocks(source: string): string[] | null {
  const names: string[] = [];
  for (const line of source.split('\n')) {
    if (/^(it|test)\b/.test(line)) return null;
    if (!/^describe\b/.test(line)) continue;
    const m = BLOCK.exec(line);
    if (!m) return null;
    names.push(m[2]!);
  }
  return names;
}

/**
 * The file's source with every top-level block but `keep` left out: the call
 * `describe('other', () => {...})` becomes `void ('other', () => {...})`, which
 * never runs the callback. Lines stay where they were, so stack traces of the
 * kept block point at the file as written.
 */
export function onlyBlock(source: string, keep: string): string {
  return source
    .split('\n')
    .map((line) => {
      const m = BLOCK.exec(line);
      return m && m[2] !== keep ? line.replace(/^describe(?:\.\w+)*\(/, 'void (') : line;
    })
    .join('\n');
}

export interface E2eUnit {
  name: string;
  file: string;
  /** Only the tests of this top-level block; absent: the whole file. */
  block?: string;
}

/** The units of one file (`label` names it in the report). */
export function unitsOf(file: string, label: string, source: string): E2eUnit[] {
  const blocks = topLevelBlocks(source);
  if (!blocks || blocks.length < 2 || new Set(blocks).size !== blocks.length) return [{ name: label, file }];
  return blocks.map((b) => ({ name: `${label} › ${b}`, file, block: b }));
}

/** The plugin a block's project loads its file through (see onlyBlock); none for a whole file. */
export function blockPlugin(unit: E2eUnit, root: string): Plugin[] {
  const { block } = unit;
  if (block === undefined) return [];
  const file = path.resolve(root, unit.file);
  return [
    {
      name: 'sarvela-e2e-one-block',
      enforce: 'pre',
      transform(code, id) {
        return id.split('?')[0] === file ? { code: onlyBlock(code, block), map: null } : null;
      },
    },
  ];
}
