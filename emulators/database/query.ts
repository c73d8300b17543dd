// Queries: the SDK's query objects (and the REST API's query parameters),
// Firebase's ordering of children, and the window of children a query selects.
//
// Children are ordered by their index value (a child's value at a path, its
// own value, its key, or its priority), in Firebase's order of types: missing,
// false, true, numbers, strings, objects (priorities: none, numbers, strings);
// equal values by key, 32-bit integer keys numerically before the others.
import { BadRequest, branchKeys, compareKeys, getAt, isBranch, parsePath, priorityOf, unboxed, type Node } from './tree';

const MIN_NAME = '[MIN_NAME]';
const MAX_NAME = '[MAX_NAME]';

export type IndexSpec = { by: 'key' } | { by: 'value' } | { by: 'priority' } | { by: 'child'; path: string[] };
type Bound = { value: string | number | boolean | null; name: string; inclusive: boolean };

export interface Query {
  index: IndexSpec;
  start: Bound | null;
  end: Bound | null;
  limit: number | null;
  fromRight: boolean;
  /** The wire form of the query, as the client sent it (for listen revocations). */
  wire: Record<string, unknown>;
}

export const indexName = (i: IndexSpec): string => (i.by === 'child' ? i.path.join('/') : `.${i.by}`);

/** Whether the query selects some children only (a range or a limit), rather than ordering the whole node. */
export const filters = (q: Query): boolean => q.start !== null || q.end !== null || q.limit !== null;

function nameCompare(a: string, b: string): number {
  if (a === b) return 0;
  if (a === MIN_NAME || b === MAX_NAME) return -1;
  if (b === MIN_NAME || a === MAX_NAME) return 1;
  return compareKeys(a, b);
}

const typeRank = (v: Node | null): number => {
  if (v === null) return 0;
  if (v === false) return 1;
  if (v === true) return 2;
  if (typeof v === 'number') return 3;
  if (typeof v === 'string') return 4;
  return 5;
};

/** Firebase's order of two index values (a branch counts as "an object", all objects equal). */
function compareValues(a: Node | null, b: Node | null): number {
  const ra = typeRank(a);
  const rb = typeRank(b);
  if (ra !== rb) return ra - rb;
  if (ra === 3) return (a as number) - (b as number);
  if (ra === 4) return (a as string) < (b as string) ? -1 : (a as string) > (b as string) ? 1 : 0;
  return 0;
}

/** The value a child is ordered by. */
export function indexValue(index: IndexSpec, child: Node | null): Node | null {
  switch (index.by) {
    case 'value':
      return unboxed(child);
    case 'child':
      return unboxed(getAt(child, index.path));
    case 'priority':
      return priorityOf(child);
    default:
      return null;
  }
}

/** Compares two children [key, index value] in the order of the index. */
export function compareChildren(index: IndexSpec, ak: string, av: Node | null, bk: string, bv: Node | null): number {
  if (index.by === 'key') return nameCompare(ak, bk);
  return compareValues(av, bv) || nameCompare(ak, bk);
}

export function compareToBound(q: Query, key: string, v: Node | null, b: Bound): number {
  if (q.index.by === 'key') return nameCompare(key, String(b.value));
  return compareValues(v, b.value) || nameCompare(key, b.name);
}

/** Whether a child falls within the query's start and end (the limit aside). */
export function inRange(q: Query, key: string, child: Node | null): boolean {
  if (child === null) return false;
  const v = indexValue(q.index, child);
  if (q.start) {
    const c = compareToBound(q, key, v, q.start);
    if (c < 0 || (c === 0 && !q.start.inclusive)) return false;
  }
  if (q.end) {
    const c = compareToBound(q, key, v, q.end);
    if (c > 0 || (c === 0 && !q.end.inclusive)) return false;
  }
  return true;
}

/** The keys of the children a query selects from `node`, in the index's order. */
export function selectKeys(q: Query, node: Node | null): string[] {
  if (!isBranch(node)) return [];
  const cmp = (a: [string, Node | null], b: [string, Node | null]) => compareChildren(q.index, a[0], a[1], b[0], b[1]);
  const limit = q.limit;
  if (limit === null) {
    const rows: Array<[string, Node | null]> = [];
    for (const k of branchKeys(node)) if (inRange(q, k, node[k])) rows.push([k, indexValue(q.index, node[k])]);
    return rows.sort(cmp).map((r) => r[0]);
  }
  // the best `limit` children in the direction the window fills from, kept sorted as they are found
  const dir = q.fromRight ? -1 : 1;
  const best: Array<[string, Node | null]> = [];
  for (const k of branchKeys(node)) {
    if (!inRange(q, k, node[k])) continue;
    const row: [string, Node | null] = [k, indexValue(q.index, node[k])];
    if (best.length === limit && dir * cmp(row, best[limit - 1]) >= 0) continue;
    let lo = 0;
    let hi = best.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (dir * cmp(best[mid], row) < 0) lo = mid + 1;
      else hi = mid;
    }
    best.splice(lo, 0, row);
    if (best.length > limit) best.pop();
  }
  if (q.fromRight) best.reverse();
  return best.map((r) => r[0]);
}

/** JSON text of the children `keys` of `node` (null when there are none). */
export function windowJSON(node: Node | null, keys: readonly string[], toJSON: (n: Node | null) => string): string {
  if (!keys.length || !isBranch(node)) return 'null';
  return '{' + keys.map((k) => JSON.stringify(k) + ':' + toJSON(node[k])).join(',') + '}';
}

const isLeafValue = (v: unknown): v is string | number | boolean | null =>
  v === null || typeof v === 'string' || typeof v === 'boolean' || (typeof v === 'number' && Number.isFinite(v));

function bad(message: string): never {
  throw new BadRequest('invalid_query', message);
}

function parseIndex(i: unknown): IndexSpec {
  if (i === undefined || i === '.priority') return { by: 'priority' };
  if (i === '.key') return { by: 'key' };
  if (i === '.value') return { by: 'value' };
  if (typeof i !== 'string' || i.startsWith('.')) bad(`invalid query index ${JSON.stringify(i)}`);
  const path = parsePath(i);
  if (!path.length) bad('a query cannot order by the child at an empty path');
  return { by: 'child', path };
}

/** A query object from the SDK's wire protocol (`sp`, `sn`, `sin`, `ep`, `en`, `ein`, `l`, `vf`, `i`). */
export function parseWireQuery(w: unknown): Query | null {
  if (w === undefined || w === null) return null;
  if (typeof w !== 'object' || Array.isArray(w)) bad('a query must be an object');
  const o = w as Record<string, unknown>;
  if (!Object.keys(o).length) return null;
  for (const k of Object.keys(o)) if (!['sp', 'sn', 'sin', 'ep', 'en', 'ein', 'l', 'vf', 'i'].includes(k)) bad(`unknown query parameter ${JSON.stringify(k)}`);
  const index = parseIndex(o.i);
  const bound = (value: unknown, name: unknown, inclusive: unknown, defaultName: string, what: string): Bound => {
    if (!isLeafValue(value)) bad(`the ${what} of a query must be null, a boolean, a number or a string`);
    if (name !== undefined && typeof name !== 'string') bad(`the ${what} key of a query must be a string`);
    if (inclusive !== undefined && typeof inclusive !== 'boolean') bad(`invalid ${what} of a query`);
    if (index.by === 'key' && typeof value !== 'string') bad('a query ordered by key must start and end at keys (strings)');
    return { value, name: name ?? defaultName, inclusive: inclusive ?? true };
  };
  const start = 'sp' in o ? bound(o.sp, o.sn, o.sin, MIN_NAME, 'start') : null;
  const end = 'ep' in o ? bound(o.ep, o.en, o.ein, MAX_NAME, 'end') : null;
  let limit: number | null = null;
  if ('l' in o) {
    if (typeof o.l !== 'number' || !Number.isInteger(o.l) || o.l <= 0 || o.l > 2 ** 31) bad('a query limit must be a positive integer');
    limit = o.l;
  }
  if (o.vf !== undefined && o.vf !== 'l' && o.vf !== 'r') bad('invalid query direction');
  return { index, start, end, limit, fromRight: o.vf === 'r', wire: o };
}

const REST_PARAMS = ['orderBy', 'limitToFirst', 'limitToLast', 'startAt', 'startAfter', 'endAt', 'endBefore', 'equalTo'];

const KEY_BOUNDS = ['startAt', 'startAfter', 'endAt', 'endBefore', 'equalTo'];

/**
 * A query from REST parameters (orderBy, limitToFirst/Last, startAt/After,
 * endAt/Before, equalTo, JSON-encoded), or null when there is none. A shallow
 * read may page through the keys without an orderBy (`shallow=true&limitToFirst=100&startAfter=KEY`,
 * as the Firebase CLI deletes a large node): it is then ordered by key, and a
 * bound may be the key as it is or as a JSON string.
 */
export function parseRestQuery(params: URLSearchParams): Query | null {
  if (!REST_PARAMS.some((p) => params.has(p))) return null;
  const keyPaging = params.get('shallow') === 'true' && !params.has('orderBy');
  const json = (name: string): unknown => {
    const text = params.get(name)!;
    try {
      const v: unknown = JSON.parse(text);
      return keyPaging && KEY_BOUNDS.includes(name) && typeof v !== 'string' ? text : v;
    } catch {
      if (keyPaging && KEY_BOUNDS.includes(name)) return text;
      bad(`${name} must be a JSON value (strings in double quotes): ${JSON.stringify(text.slice(0, 80))}`);
    }
  };
  if (!params.has('orderBy') && !keyPaging) bad('orderBy must be defined when other query parameters are defined');
  const orderBy = keyPaging ? '$key' : json('orderBy');
  if (typeof orderBy !== 'string') bad('orderBy must be a JSON string: "$key", "$value", "$priority" or a child path');
  const wire: Record<string, unknown> = {};
  if (orderBy === '$key') wire.i = '.key';
  else if (orderBy === '$value') wire.i = '.value';
  else if (orderBy !== '$priority') {
    if (orderBy.startsWith('$')) bad(`invalid orderBy ${JSON.stringify(orderBy)}`);
    wire.i = orderBy;
  }
  const byKey = orderBy === '$key';
  const leaf = (name: string): unknown => {
    const v = json(name);
    if (!isLeafValue(v)) bad(`${name} must be null, a boolean, a number or a string`);
    return v;
  };
  if (params.has('equalTo') && ['startAt', 'startAfter', 'endAt', 'endBefore'].some((p) => params.has(p)))
    bad('equalTo cannot be combined with startAt, startAfter, endAt or endBefore');
  if (params.has('startAt') && params.has('startAfter')) bad('startAt and startAfter cannot both be given');
  if (params.has('endAt') && params.has('endBefore')) bad('endAt and endBefore cannot both be given');
  if (params.has('equalTo')) {
    wire.sp = wire.ep = leaf('equalTo');
  }
  if (params.has('startAt')) wire.sp = leaf('startAt');
  if (params.has('startAfter')) {
    wire.sp = leaf('startAfter');
    wire.sin = false;
    if (!byKey) wire.sn = MAX_NAME;
  }
  if (params.has('endAt')) wire.ep = leaf('endAt');
  if (params.has('endBefore')) {
    wire.ep = leaf('endBefore');
    wire.ein = false;
    if (!byKey) wire.en = MIN_NAME;
  }
  if (params.has('limitToFirst') && params.has('limitToLast')) bad('limitToFirst and limitToLast cannot both be given');
  for (const [name, vf] of [
    ['limitToFirst', 'l'],
    ['limitToLast', 'r'],
  ] as const) {
    if (!params.has(name)) continue;
    const n = json(name);
    if (typeof n !== 'number' || !Number.isInteger(n) || n <= 0) bad(`${name} must be a positive integer`);
    wire.l = n;
    wire.vf = vf;
  }
  return parseWireQuery(wire) ?? { index: parseIndex(wire.i), start: null, end: null, limit: null, fromRight: false, wire };
}

/** What the rules see as `query` for a read with this query. */
export function rulesQuery(q: Query | null): Record<string, unknown> | undefined {
  if (!q) return undefined;
  const out: Record<string, unknown> = {};
  if (q.index.by === 'child') out.orderByChild = q.index.path.join('/');
  else if (q.index.by === 'key') out.orderByKey = true;
  else if (q.index.by === 'value') out.orderByValue = true;
  else out.orderByPriority = true;
  if (q.start) out.startAt = q.start.value;
  if (q.end) out.endAt = q.end.value;
  if (q.start && q.end && q.start.value === q.end.value && q.start.inclusive && q.end.inclusive) out.equalTo = q.start.value;
  if (q.limit !== null) out[q.fromRight ? 'limitToLast' : 'limitToFirst'] = q.limit;
  return out;
}
