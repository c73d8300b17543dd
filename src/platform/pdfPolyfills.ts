// Standard methods that pdf.js's modern build calls and that phone web views
// of the last few years lack (iOS before 18.4 or 26, Android web views not
// yet updated). Each is added only where missing, in the page and in the
// pdf.js worker (pdf.worker.ts imports this first). The build itself needs
// class static blocks, so web views older than iOS 16.4 never get this far;
// the legacy build needed them as well.

type Any = any; // eslint-disable-line @typescript-eslint/no-explicit-any

function define(target: object, name: string, value: unknown): void {
  if (name in target) return;
  Object.defineProperty(target, name, { value, writable: true, configurable: true, enumerable: false });
}

define(Promise, 'withResolvers', function withResolvers<T>() {
  let resolve!: (v: T | PromiseLike<T>) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
});

define(Promise, 'try', function tryCall(fn: (...args: unknown[]) => unknown, ...args: unknown[]) {
  return new Promise((resolve) => resolve(fn(...args)));
});

define(URL, 'parse', function parse(url: string | URL, base?: string | URL) {
  try {
    return new URL(url, base);
  } catch {
    return null;
  }
});

/** Neumaier's compensated sum: exact for the integer lengths pdf.js adds, close otherwise. */
define(Math, 'sumPrecise', function sumPrecise(values: Iterable<number>) {
  let sum = 0;
  let c = 0;
  let any = false;
  for (const v of values) {
    if (typeof v !== 'number') throw new TypeError('Math.sumPrecise: not a number');
    any = true;
    const t = sum + v;
    c += Math.abs(sum) >= Math.abs(v) ? sum - t + v : v - t + sum;
    sum = t;
  }
  return any ? sum + c : -0;
});

for (const M of [Map, WeakMap] as Any[]) {
  define(M.prototype, 'getOrInsert', function (this: Any, key: unknown, value: unknown) {
    if (!this.has(key)) this.set(key, value);
    return this.get(key);
  });
  define(M.prototype, 'getOrInsertComputed', function (this: Any, key: unknown, make: (k: unknown) => unknown) {
    if (!this.has(key)) this.set(key, make(key));
    return this.get(key);
  });
}

define(Set.prototype, 'intersection', function (this: Set<unknown>, other: { has(v: unknown): boolean }) {
  const out = new Set();
  for (const v of this) if (other.has(v)) out.add(v);
  return out;
});

const HEX = Array.from({ length: 256 }, (_, i) => i.toString(16).padStart(2, '0'));
define(Uint8Array.prototype, 'toHex', function (this: Uint8Array) {
  let s = '';
  for (const b of this) s += HEX[b];
  return s;
});

define(Uint8Array.prototype, 'toBase64', function (this: Uint8Array) {
  let s = '';
  for (let i = 0; i < this.length; i += 0x8000) s += String.fromCharCode(...this.subarray(i, i + 0x8000));
  return btoa(s);
});

define(Uint8Array, 'fromBase64', function (text: string) {
  if (typeof text !== 'string') throw new TypeError('Uint8Array.fromBase64: not a string');
  const bin = atob(text.replace(/[\t\n\f\r ]/g, ''));
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
});

// Iterator helpers (iOS before 18.4): the global Iterator and the methods
// pdf.js calls on map and set iterators. Generators share the prototype, so
// what these return has the helpers too.
const iteratorPrototype: Any = Object.getPrototypeOf(Object.getPrototypeOf([][Symbol.iterator]()));
if (typeof (globalThis as Any).Iterator !== 'function') {
  const Iterator = function Iterator() {};
  Iterator.prototype = iteratorPrototype;
  define(globalThis, 'Iterator', Iterator);
}
const each = (it: Any): Iterable<unknown> => ({ [Symbol.iterator]: () => it });
define(iteratorPrototype, 'map', function* (this: Any, fn: (v: unknown, i: number) => unknown) {
  let i = 0;
  for (const v of each(this)) yield fn(v, i++);
});
define(iteratorPrototype, 'filter', function* (this: Any, fn: (v: unknown, i: number) => unknown) {
  let i = 0;
  for (const v of each(this)) if (fn(v, i++)) yield v;
});
define(iteratorPrototype, 'some', function (this: Any, fn: (v: unknown, i: number) => unknown) {
  let i = 0;
  for (const v of each(this)) if (fn(v, i++)) return true;
  return false;
});
define(iteratorPrototype, 'every', function (this: Any, fn: (v: unknown, i: number) => unknown) {
  let i = 0;
  for (const v of each(this)) if (!fn(v, i++)) return false;
  return true;
});
define(iteratorPrototype, 'find', function (this: Any, fn: (v: unknown, i: number) => unknown) {
  let i = 0;
  for (const v of each(this)) if (fn(v, i++)) return v;
  return undefined;
});
define(iteratorPrototype, 'forEach', function (this: Any, fn: (v: unknown, i: number) => void) {
  let i = 0;
  for (const v of each(this)) fn(v, i++);
});
define(iteratorPrototype, 'toArray', function (this: Any) {
  return [...each(this)];
});

export {};
