// The stored tree: what a write turns into, how removals prune, key order,
// and that a node's kept JSON text never outlives a change below it.
import { describe, expect, it } from 'vitest';
import { BadRequest, Tree, compareKeys, judgedValue, normalize, parsePath, toJSON, toPlain, toRestJSON, type Node } from './tree';

const norm = (v: unknown, existing: unknown = null, segs: string[] = []) =>
  toPlain(normalize(v, [...segs], existing === null ? null : (normalize(existing, [], null, { now: 0, bytes: 0 }) as Node), { now: 1234, bytes: 0 }));

const codeOf = (f: () => unknown) => {
  try {
    f();
    return 'ok';
  } catch (e) {
    if (e instanceof BadRequest) return e.code;
    throw e;
  }
};

describe('normalize', () => {
  const cases: Array<[string, unknown, unknown, unknown]> = [
    ['drops nulls and empty objects', { a: null, b: {}, c: { d: {} }, e: 1 }, null, { e: 1 }],
    ['keys arrays by index, skipping nulls', ['x', null, 'z'], null, { 0: 'x', 2: 'z' }],
    ['unwraps .value and drops .priority', { a: { '.value': 5, '.priority': 1 }, b: { '.priority': 2, c: true } }, null, { a: 5, b: { c: true } }],
    ['resolves the timestamp', { t: { '.sv': 'timestamp' } }, null, { t: 1234 }],
    ['increments an existing number', { n: { '.sv': { increment: 2.5 } } }, { n: 1 }, { n: 3.5 }],
    [
      'increment on a missing or non-number value starts from the increment',
      { n: { '.sv': { increment: 3 } }, m: { '.sv': { increment: 1 } } },
      { m: 'text' },
      { n: 3, m: 1 },
    ],
    ['keeps Arabic keys and values', { 'الصف الثالث': 'ب' }, null, { 'الصف الثالث': 'ب' }],
    ['normalizes -0 to 0', -0, null, 0],
  ];
  it.each(cases)('%s', (_n, input, existing, out) => {
    expect(norm(input, existing)).toEqual(out);
  });

  const deep = (n: number) => JSON.parse('{"a":'.repeat(n) + '1' + '}'.repeat(n));
  const refused: Array<[string, () => unknown, string]> = [
    ['a key with a dot', () => norm({ 'a.b': 1 }), 'invalid_data'],
    ['a key with a slash', () => norm({ 'a/b': 1 }), 'invalid_data'],
    ['a key with a control character', () => norm({ 'a\u0007': 1 }), 'invalid_data'],
    ['a key starting with $', () => norm({ $x: 1 }), 'invalid_data'],
    ['an empty key', () => norm({ '': 1 }), 'invalid_data'],
    ['a key over 768 bytes (Arabic, 2 bytes a letter)', () => norm({ ['ب'.repeat(385)]: 1 }), 'invalid_data'],
    ['an unknown server value', () => norm({ '.sv': 'now' }), 'invalid_data'],
    ['a non-numeric increment', () => norm({ '.sv': { increment: '1' } }), 'invalid_data'],
    ['an increment past the largest number', () => norm({ n: { '.sv': { increment: 1.7e308 } } }, { n: 1.7e308 }), 'invalid_data'],
    ['an increment past the smallest number', () => norm({ n: { '.sv': { increment: -1.7e308 } } }, { n: -1.7e308 }), 'invalid_data'],
    ['nesting of 33 levels', () => norm(deep(33)), 'invalid_data'],
    [
      'nesting that passes 32 levels below a deep path',
      () =>
        norm(
          deep(3),
          null,
          [...Array(30)].map((_, i) => `k${i}`),
        ),
      'invalid_data',
    ],
    ['a write over 16 MB', () => norm([...Array(20)].map(() => 'x'.repeat(1024 * 1024))), 'write_too_big'],
  ];
  it.each(refused)('refuses %s', (_n, f, code) => {
    expect(codeOf(f)).toBe(code);
  });

  it('accepts exactly 32 levels', () => {
    expect(codeOf(() => norm(deep(32)))).toBe('ok');
  });

  it.each([
    ['/a/b', ['a', 'b']],
    ['a//b/', ['a', 'b']],
    ['/', []],
    ['/teachers money/المرحلة الثانوية', ['teachers money', 'المرحلة الثانوية']],
  ])('parses the path %j', (p, segs) => {
    expect(parsePath(p)).toEqual(segs);
  });

  it.each(['/a.b', '/a#', '/a$b', '/[x]', '/a\u0000', '/' + 'k'.repeat(769), '/' + [...Array(33)].map(() => 'x').join('/')])('refuses the path %j', (p) => {
    expect(codeOf(() => parsePath(p))).toBe('invalid_path');
  });
});

describe('judgedValue', () => {
  const junk = 'x'.repeat(100_000);
  // [case, a client's value, what is kept of it]
  const cases: Array<[string, unknown, unknown]> = [
    ['a .value without its siblings', { '.value': 5, junk }, 5],
    ['a server value without its siblings', { a: { '.sv': 'timestamp', junk } }, { a: { '.sv': 'timestamp' } }],
    ['a server value in a .value without its siblings', { '.value': { '.sv': 'timestamp', junk }, junk }, { '.sv': 'timestamp' }],
    [
      'a server value in a .value with a priority',
      { '.value': { '.sv': 'timestamp', junk }, '.priority': 1, junk },
      { '.value': { '.sv': 'timestamp' }, '.priority': 1 },
    ],
    ['an increment as sent', { n: { '.sv': { increment: 2 } } }, { n: { '.sv': { increment: 2 } } }],
    ['no nulls or empty objects', { a: null, b: {}, c: { d: {} }, e: 1 }, { e: 1 }],
    ['an array keyed by index', ['x', null, 'z'], { 0: 'x', 2: 'z' }],
    ['priorities as sent', { a: { '.value': 1, '.priority': 2 }, '.priority': 'p' }, { a: { '.value': 1, '.priority': 2 }, '.priority': 'p' }],
    ['nothing of an empty value', { a: { b: null } }, null],
    ['a leaf', 'سارفيلا', 'سارفيلا'],
  ];
  it.each(cases)('keeps %s', (_n, value, kept) => {
    const out = judgedValue(value);
    expect(JSON.parse(JSON.stringify(out))).toEqual(kept);
    // the same data once normalized, whatever the data before
    for (const existing of [null, { n: 1, a: 'x' }]) {
      expect(norm(JSON.parse(JSON.stringify(out)), existing)).toEqual(norm(value, existing));
    }
  });

  it('keeps keys named like object properties as own keys', () => {
    const value = JSON.parse('{"__proto__": {"constructor": 1}, "toString": {".value": 2, "x": 3}}');
    expect(JSON.stringify(judgedValue(value))).toBe('{"__proto__":{"constructor":1},"toString":2}');
  });
});

describe('Tree', () => {
  const tree = (v: unknown) => {
    const t = new Tree();
    t.set([], normalize(v, [], null, { now: 0, bytes: 0 }));
    return t;
  };

  const cases: Array<[string, unknown, string, unknown, unknown]> = [
    ['sets below a leaf by replacing it', { a: 1 }, 'a/b', 2, { a: { b: 2 } }],
    ['removes a leaf and prunes empty parents', { a: { b: { c: 1 } }, d: 1 }, 'a/b/c', null, { d: 1 }],
    ['removing a missing path changes nothing', { a: 1 }, 'x/y', null, { a: 1 }],
    ['removing the last node empties the tree', { a: { b: 1 } }, 'a/b', null, null],
    ['replacing the root', { a: 1 }, '', { b: 2 }, { b: 2 }],
  ];
  it.each(cases)('%s', (_n, start, p, v, out) => {
    const t = tree(start);
    t.set(parsePath(p), normalize(v, [], null, { now: 0, bytes: 0 }));
    expect(toPlain(t.root)).toEqual(out);
  });

  it('never serves kept JSON of a node after a change below it', () => {
    const big = Object.fromEntries([...Array(300)].map((_, i) => [`k${i}`, { text: 'x'.repeat(100), n: i }]));
    const t = tree({ cat: big });
    const before = toJSON(t.get(['cat']));
    expect(before.length).toBeGreaterThan(16 * 1024); // large enough to be kept
    t.set(['cat', 'k5', 'n'], 500);
    expect(JSON.parse(toJSON(t.get(['cat']))).k5.n).toBe(500);
    t.set(['cat', 'k6'], null);
    expect(JSON.parse(toJSON(t.get(['cat']))).k6).toBeUndefined();
    t.set(['cat', 'new'], 'v');
    expect(JSON.parse(toJSON(t.get(['cat']))).new).toBe('v');
    expect(JSON.parse(toJSON(t.root)).cat.new).toBe('v');
  });

  it('writes array-like branches as arrays for REST only', () => {
    const t = tree({ list: ['a', 'b'], sparse: { 0: 'a', 9: 'b' }, named: { a: 1 } });
    expect(JSON.parse(toRestJSON(t.root))).toEqual({ list: ['a', 'b'], sparse: { 0: 'a', 9: 'b' }, named: { a: 1 } });
    expect(JSON.parse(toJSON(t.root)).list).toEqual({ 0: 'a', 1: 'b' });
  });

  it('keeps keys that are names of object properties as plain keys', () => {
    const t = tree(JSON.parse('{"constructor": 1, "__proto__": {"x": 2}, "toString": "x"}'));
    expect(t.get(['constructor'])).toBe(1);
    expect(t.get(['__proto__', 'x'])).toBe(2);
    expect(t.get(['hasOwnProperty'])).toBeNull();
    expect(toJSON(t.root)).toBe('{"constructor":1,"__proto__":{"x":2},"toString":"x"}');
    const plain = toPlain(t.root) as Record<string, unknown>;
    expect(Object.getPrototypeOf(plain)).toBe(Object.prototype);
    expect(Object.keys(plain)).toEqual(['constructor', '__proto__', 'toString']);
  });
});

describe('key order', () => {
  it('puts 32-bit integer keys first, numerically, then the rest as strings', () => {
    const keys = ['a', 'A', '10', '2147483648', '-1', '9', '1', '01', '-', 'b1'];
    expect([...keys].sort(compareKeys)).toEqual(['-1', '1', '01', '9', '10', '-', '2147483648', 'A', 'a', 'b1']);
  });
});
