// How vitest.e2e.config.ts cuts the browser tests into projects: one per file,
// or, for a file whose tests all sit in top-level describe blocks, one per
// block, so that each block gets its own worker and stack.

const escape = (s: string) => s.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');

/** The names of a file's top-level describe blocks; null when it has tests outside them or names that are not plain strings. */
export function topLevelBlocks(source: string): string[] | null {
  const names: string[] = [];
  for (const line of source.split('\n')) {
    if (/^(it|test)\b/.test(line)) return null;
    if (!/^describe\b/.test(line)) continue;
    const m = /^describe(?:\.\w+)*\((['"])((?:(?!\1)[^\\])*)\1\s*,/.exec(line);
    if (!m) return null;
    names.push(m[2]!);
  }
  return names;
}

/** A test-name pattern (vitest matches it against "block test") that picks block `name` and none of the blocks whose names start with it. */
export function blockPattern(name: string, all: readonly string[]): string {
  const longer = all.filter((o) => o !== name && o.startsWith(`${name} `)).map((o) => `${escape(o.slice(name.length + 1))} `);
  return `^${escape(name)} ${longer.length ? `(?!${longer.join('|')})` : ''}`;
}

export interface E2eUnit {
  name: string;
  file: string;
  /** Only the tests of one block; absent: the whole file. */
  testNamePattern?: string;
}

/** The units of one file (`label` names it in the report). */
export function unitsOf(file: string, label: string, source: string): E2eUnit[] {
  const blocks = topLevelBlocks(source);
  if (!blocks || blocks.length < 2 || new Set(blocks).size !== blocks.length) return [{ name: label, file }];
  return blocks.map((b) => ({ name: `${label} › ${b}`, file, testNamePattern: blockPattern(b, blocks) }));
}
