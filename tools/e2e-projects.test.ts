import { describe, expect, it } from 'vitest';
import { blockPattern, topLevelBlocks, unitsOf } from './e2e-projects';

describe('cutting browser test files into blocks', () => {
  it('finds the top-level blocks, and gives up on tests outside them or names it cannot read', () => {
    expect(topLevelBlocks("describe('a', () => {\n  describe('inner', () => {});\n});\ndescribe.sequential(\"b c\", () => {});\n")).toEqual(['a', 'b c']);
    expect(topLevelBlocks("describe('a', () => {});\nit('loose', () => {});\n")).toBeNull();
    expect(topLevelBlocks('describe(`a ${x}`, () => {});\n')).toBeNull();
    expect(topLevelBlocks("describe('it\\'s', () => {});\n")).toBeNull();
  });

  it('picks one block by name and not a longer block that starts with it', () => {
    const all = ['lecture page', 'lecture page gates', 'x.y (z)'];
    const re = (n: string) => new RegExp(blockPattern(n, all));
    expect(re('lecture page').test('lecture page opens a bought lecture')).toBe(true);
    expect(re('lecture page').test('lecture page gates no video: a toast')).toBe(false);
    expect(re('lecture page gates').test('lecture page gates no video: a toast')).toBe(true);
    expect(re('x.y (z)').test('x.y (z) t')).toBe(true);
    expect(re('x.y (z)').test('xay (z) t')).toBe(false);
  });

  it('keeps a file whole unless it has two or more distinct blocks', () => {
    expect(unitsOf('e2e/a.e2e.ts', 'a', "describe('one', () => {});\n")).toEqual([{ name: 'a', file: 'e2e/a.e2e.ts' }]);
    expect(unitsOf('e2e/a.e2e.ts', 'a', "describe('x', () => {});\ndescribe('x', () => {});\n")).toHaveLength(1);
    expect(unitsOf('e2e/a.e2e.ts', 'a', "describe('x', () => {});\ndescribe('y', () => {});\n").map((u) => u.name)).toEqual(['a › x', 'a › y']);
  });
});
