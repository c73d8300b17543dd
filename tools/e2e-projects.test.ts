import { describe, expect, it } from 'vitest';
import { onlyBlock, topLevelBlocks, unitsOf } from './e2e-projects';

describe('cutting browser test files into blocks', () => {
  it('finds the top-level blocks, and gives up on tests outside them or names it cannot read', () => {
    expect(topLevelBlocks("describe('a', () => {\n  describe('inner', () => {});\n});\ndescribe.sequential(\"b c\", () => {});\n")).toEqual(['a', 'b c']);
    expect(topLevelBlocks("describe('a', () => {});\nit('loose', () => {});\n")).toBeNull();
    expect(topLevelBlocks('describe(`a ${x}`, () => {});\n')).toBeNull();
    expect(topLevelBlocks("describe('it\\'s', () => {});\n")).toBeNull();
  });

  it('keeps one block and registers nothing of the others, not even one whose name starts with it', () => {
    const source = [
      "const helper = () => 'shared';",
      "describe('lecture page', () => {",
      "  describe('lecture page gates', () => ran.push('nested ' + helper()));",
      '});',
      "describe.sequential('lecture page gates', () => {",
      "  ran.push('other');",
      '});',
      "describe('x', () => ran.push('x'));",
    ].join('\n');
    const run = (keep: string) => {
      const ran: string[] = [];
      const describe = (_name: string, body: () => void) => body();
      describe.sequential = describe;
      new Function('describe', 'ran', onlyBlock(source, keep))(describe, ran);
      return ran;
    };
    expect(run('lecture page')).toEqual(['nested shared']);
    expect(run('lecture page gates')).toEqual(['other']);
    expect(onlyBlock(source, 'x').split('\n')).toHaveLength(source.split('\n').length);
  });

  it('keeps a file whole unless it has two or more distinct blocks', () => {
    expect(unitsOf('e2e/a.e2e.ts', 'a', "describe('one', () => {});\n")).toEqual([{ name: 'a', file: 'e2e/a.e2e.ts' }]);
    expect(unitsOf('e2e/a.e2e.ts', 'a', "describe('x', () => {});\ndescribe('x', () => {});\n")).toHaveLength(1);
    expect(unitsOf('e2e/a.e2e.ts', 'a', "describe('x', () => {});\ndescribe('y', () => {});\n")).toEqual([
      { name: 'a › x', file: 'e2e/a.e2e.ts', block: 'x' },
      { name: 'a › y', file: 'e2e/a.e2e.ts', block: 'y' },
    ]);
  });
});
