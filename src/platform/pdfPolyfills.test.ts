// The methods added for pdf.js's modern build where the web view lacks them:
// each is taken away first (as on an older web view), then added back by the
// module and checked against what the standard method answers.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';

type Any = any;
const iteratorPrototype: Any = Object.getPrototypeOf(Object.getPrototypeOf([][Symbol.iterator]()));

const removed: Array<[Any, string, PropertyDescriptor | undefined]> = [];
const takeAway = (target: Any, name: string) => {
  removed.push([target, name, Object.getOwnPropertyDescriptor(target, name)]);
  delete target[name];
};

beforeAll(async () => {
  takeAway(Promise, 'withResolvers');
  takeAway(Promise, 'try');
  takeAway(URL, 'parse');
  takeAway(Math, 'sumPrecise');
  takeAway(Map.prototype, 'getOrInsertComputed');
  takeAway(Map.prototype, 'getOrInsert');
  takeAway(WeakMap.prototype, 'getOrInsertComputed');
  takeAway(Set.prototype, 'intersection');
  takeAway(Uint8Array.prototype, 'toHex');
  takeAway(Uint8Array.prototype, 'toBase64');
  takeAway(Uint8Array, 'fromBase64');
  for (const m of ['map', 'filter', 'some', 'every', 'find', 'forEach', 'toArray']) takeAway(iteratorPrototype, m);
  takeAway(globalThis, 'Iterator');
  vi.resetModules();
  await import('./pdfPolyfills');
});
afterAll(() => {
  for (const [target, name, d] of removed.reverse()) {
    delete target[name];
    if (d) Object.defineProperty(target, name, d);
  }
});

describe('pdf.js polyfills', () => {
  it('Promise.withResolvers and Promise.try', async () => {
    const { promise, resolve } = (Promise as Any).withResolvers();
    resolve(7);
    expect(await promise).toBe(7);
    expect(await (Promise as Any).try((a: number, b: number) => a + b, 2, 3)).toBe(5);
    await expect(
      (Promise as Any).try(() => {
        throw new Error('thrown');
      }),
    ).rejects.toThrow('thrown');
  });

  it.each([
    ['https://example.org/a.pdf', undefined, 'https://example.org/a.pdf'],
    ['b.pdf', 'https://example.org/x/a.pdf', 'https://example.org/x/b.pdf'],
    ['not a url', undefined, null],
  ])('URL.parse(%s, %s)', (url, base, href) => {
    expect((URL as Any).parse(url, base)?.href ?? null).toBe(href);
  });

  it.each([
    [[1, 2, 3], 6],
    [[0.1, 0.2, 0.3], 0.6],
    [[1e20, 1, -1e20], 1],
    [[], -0],
  ])('Math.sumPrecise(%j) = %d', (xs, sum) => {
    expect((Math as Any).sumPrecise(xs)).toBe(sum);
  });

  it('Map and WeakMap getOrInsert(Computed) compute a missing value once', () => {
    const m: Any = new Map();
    let calls = 0;
    const make = () => (calls++, []);
    m.getOrInsertComputed('a', make).push(1);
    m.getOrInsertComputed('a', make).push(2);
    expect([m.get('a'), calls, m.getOrInsert('a', 'x'), m.getOrInsert('b', 'y')]).toEqual([[1, 2], 1, [1, 2], 'y']);
    const key = {};
    const w: Any = new WeakMap();
    expect(w.getOrInsertComputed(key, () => 5)).toBe(5);
    expect(w.getOrInsertComputed(key, () => 6)).toBe(5);
  });

  it('Set#intersection', () => {
    expect([...(new Set([1, 2, 3]) as Any).intersection(new Set([2, 3, 4]))]).toEqual([2, 3]);
  });

  it('Uint8Array hex and base64 round trip', () => {
    const bytes = new Uint8Array([0, 1, 127, 128, 255]);
    expect((bytes as Any).toHex()).toBe('00017f80ff');
    expect((bytes as Any).toBase64()).toBe(Buffer.from(bytes).toString('base64'));
    expect([...(Uint8Array as Any).fromBase64('AAF/gP8=')]).toEqual([0, 1, 127, 128, 255]);
    const big = new Uint8Array(100_000).map((_, i) => i % 256);
    expect((Uint8Array as Any).fromBase64((big as Any).toBase64())).toEqual(big);
  });

  it('the Iterator global and the helpers pdf.js calls on map and set iterators', () => {
    const Iterator = (globalThis as Any).Iterator;
    expect(typeof Iterator).toBe('function');
    expect(Iterator.prototype).toBe(iteratorPrototype);
    const m = new Map([
      ['a', 1],
      ['b', 2],
      ['c', 3],
    ]);
    const it: Any = m.values();
    expect(it.map((v: number) => v * 10).toArray()).toEqual([10, 20, 30]);
    expect((m.keys() as Any).filter((k: string) => k !== 'b').toArray()).toEqual(['a', 'c']);
    expect([(m.values() as Any).some((v: number) => v > 2), (m.values() as Any).every((v: number) => v > 2)]).toEqual([true, false]);
    expect((new Set([4, 5, 6]).values() as Any).find((v: number) => v > 4)).toBe(5);
    const seen: number[] = [];
    (m.values() as Any).forEach((v: number) => seen.push(v));
    expect(seen).toEqual([1, 2, 3]);
  });
});
