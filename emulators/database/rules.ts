// Security rules: loading a Firebase rules file and evaluating reads and writes.
//
// targaryen parses the rules file into a tree of rule expressions and
// evaluates each expression; which rules apply to an operation is worked out
// here (see `checkWrite`). The data the expressions see
// (`data`, `newData`, `root`) comes from views over this server's own tree, so
// nothing is copied: `newData` is the current tree with the write's changes laid
// over it, built once per operation. A multi-path update is one such overlay, so
// every touched path's rules see the whole result of the update.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { PRIORITY, branchKeys, childOf, isBranch, priorityOf, toPlain, unboxed, withPriority, type Node, type Priority } from './tree';

const require = createRequire(import.meta.url);

/** A parsed rule expression. */
interface Rule {
  evaluate(state: Record<string, unknown>): unknown;
}
/** One node of a parsed rule tree: its rules, its named children (own properties) and its `$variable` child. */
interface RuleNode {
  readonly $name: string | undefined;
  readonly $read: Rule | null;
  readonly $write: Rule | null;
  readonly $validate: Rule | null;
  readonly $wildchild: RuleNode | null;
}
const targaryenRuleset = require('targaryen/lib/database/ruleset.js') as {
  create(def: unknown): { root: RuleNode };
};
const targaryenQuery = require('targaryen/lib/database/query.js') as { create(q?: unknown): unknown };

// targaryen keeps a rule node's children as properties of the node, so a key
// such as `constructor` or `toString` would find Object's methods and
// `__proto__` would replace the node's prototype. Children are therefore looked
// up here as own properties only, and a rule for `__proto__` is stored under a
// name no key can have.
const PROTO_KEY = '\u0000__proto__';
const hasOwn = (o: object, k: string) => Object.prototype.hasOwnProperty.call(o, k);

function renameProtoRules(def: unknown): unknown {
  if (def === null || typeof def !== 'object' || Array.isArray(def)) return def;
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(def as Record<string, unknown>)) out[k === '__proto__' ? PROTO_KEY : k] = renameProtoRules(v);
  return out;
}

/** The rules for child `key` of `node` and the `$variable` it binds, if any. */
function ruleChild(node: RuleNode, key: string): { rules: RuleNode; variable: string | null } | null {
  const own = key === '__proto__' ? PROTO_KEY : key;
  if (hasOwn(node, own) && !own.startsWith('$')) return { rules: (node as unknown as Record<string, RuleNode>)[own], variable: null };
  if (node.$wildchild) return { rules: node.$wildchild, variable: node.$wildchild.$name! };
  return null;
}

function withVariable(vars: Record<string, unknown>, found: { variable: string | null }, key: string): Record<string, unknown> {
  return found.variable ? { ...vars, [found.variable]: key } : vars;
}

const dataMentions = new WeakMap<Rule, boolean>();
/** Whether a rule's expression names `data`, `root` or `now` (a name in a string counts too: at worst a needless check). */
function mentionsData(rule: Rule): boolean {
  let m = dataMentions.get(rule);
  if (m === undefined) {
    m = /\b(data|root|now)\b/.test(String(rule));
    dataMentions.set(rule, m);
  }
  return m;
}

/** A rule's verdict: only `true` allows; an error in the expression counts as false. */
function holds(rule: Rule, state: Record<string, unknown>): boolean {
  try {
    return rule.evaluate(state) === true;
  } catch {
    return false;
  }
}

/** What rules see as `auth`. */
export interface RulesAuth {
  uid: string;
  provider: string;
  token: Record<string, unknown>;
}

/** Removes // and /* *\/ comments outside strings, so that a commented rules file parses as JSON. */
export function stripJsonComments(text: string): string {
  let out = '';
  let i = 0;
  const n = text.length;
  while (i < n) {
    const c = text[i];
    if (c === '"') {
      let j = i + 1;
      while (j < n && text[j] !== '"') j += text[j] === '\\' ? 2 : 1;
      out += text.slice(i, j + 1);
      i = j + 1;
    } else if (c === '/' && text[i + 1] === '/') {
      while (i < n && text[i] !== '\n') i++;
    } else if (c === '/' && text[i + 1] === '*') {
      const end = text.indexOf('*/', i + 2);
      const stop = end < 0 ? n : end + 2;
      // keep line breaks so that JSON errors still point at the right line
      out += text.slice(i, stop).replace(/[^\n]/g, ' ');
      i = stop;
    } else {
      out += c;
      i++;
    }
  }
  return out;
}

export class Rules {
  private constructor(
    private readonly root: RuleNode,
    /** The `rules` object of the definition (with `__proto__` renamed), for `.indexOn`. */
    private readonly definition: Record<string, unknown>,
  ) {}

  /** Parses a rules definition ({"rules": {...}}); throws with a readable message when it is invalid. */
  static fromDefinition(def: unknown): Rules {
    const renamed = renameProtoRules(def) as { rules: Record<string, unknown> };
    return new Rules(targaryenRuleset.create(renamed).root, renamed.rules);
  }

  /** Whether the rules declare `.indexOn` for `index` (a child path, or ".value") at `segs`. */
  hasIndex(segs: readonly string[], index: string): boolean {
    let node: Record<string, unknown> = this.definition;
    for (const key of segs) {
      const own = key === '__proto__' ? PROTO_KEY : key;
      const wild = Object.keys(node).find((k) => k.startsWith('$'));
      const next = hasOwn(node, own) && !own.startsWith('$') && !own.startsWith('.') ? node[own] : wild ? node[wild] : null;
      if (!next || typeof next !== 'object') return false;
      node = next as Record<string, unknown>;
    }
    const on = node['.indexOn'];
    return Array.isArray(on) ? on.includes(index) : on === index;
  }

  /** Reads and parses a rules file; the error message names the file. */
  static fromFile(file: string): Rules {
    let text: string;
    try {
      text = readFileSync(file, 'utf8');
    } catch (e) {
      throw new Error(`cannot read the rules file ${file}: ${(e as Error).message}`);
    }
    let def: unknown;
    try {
      def = JSON.parse(stripJsonComments(text));
    } catch (e) {
      throw new Error(`the rules file ${file} is not valid JSON: ${(e as Error).message}`);
    }
    try {
      return Rules.fromDefinition(def);
    } catch (e) {
      throw new Error(`the rules file ${file} is invalid: ${(e as Error).message}`);
    }
  }

  /** Whether a `.read` rule at or above `segs` allows the read. */
  canRead(root: Node | null, segs: readonly string[], auth: RulesAuth | null, now: number, query?: unknown): boolean {
    const view = new View(root, null);
    let q: unknown;
    try {
      q = targaryenQuery.create(query);
    } catch {
      q = targaryenQuery.create();
    }
    const base = { root: new RuleDataSnapshot(view, []), auth, query: q, now };
    let node: RuleNode = this.root;
    let vars: Record<string, unknown> = {};
    for (let i = 0; ; i++) {
      if (node.$read && holds(node.$read, { ...base, ...vars, data: new RuleDataSnapshot(view, segs.slice(0, i)) })) return true;
      if (i === segs.length) return false;
      const found = ruleChild(node, segs[i]);
      if (!found) return false;
      vars = withVariable(vars, found, segs[i]);
      node = found.rules;
    }
  }

  /**
   * Whether the verdict of `canRead` at `segs` may change with the data or the
   * time: some `.read` rule at or above it refers to `data`, `root` or `now`.
   * (Otherwise it depends on the identity and the query alone, and a write
   * cannot take the right to read there away.)
   */
  readDependsOnData(segs: readonly string[]): boolean {
    let node: RuleNode = this.root;
    for (let i = 0; ; i++) {
      if (node.$read && mentionsData(node.$read)) return true;
      if (i === segs.length) return false;
      const found = ruleChild(node, segs[i]);
      if (!found) return false;
      node = found.rules;
    }
  }

  /**
   * Whether a write of `changes` (non-overlapping absolute paths and their new
   * nodes) is allowed as one operation. Returns null when allowed, else the
   * path that was refused.
   *
   * For every changed path, some `.write` from the root down to it must allow
   * it, and every `.validate` on the way and in the new data below it must
   * hold, all evaluated against the data before (`data`, `root`) and the whole
   * result of the write (`newData`). The paths share their ancestors, so each
   * rule of each location is evaluated once, however many paths pass it.
   */
  checkWrite(root: Node | null, changes: ReadonlyArray<readonly [readonly string[], Node | null]>, auth: RulesAuth | null, now: number): string | null {
    const steps = this.checkWriteSteps(root, changes, auth, now);
    for (;;) {
      const r = steps.next();
      if (r.done) return r.value;
    }
  }

  /** `checkWrite` in steps: yields now and then, so that a large write can be judged between other requests. */
  *checkWriteSteps(
    root: Node | null,
    changes: ReadonlyArray<readonly [readonly string[], Node | null]>,
    auth: RulesAuth | null,
    now: number,
  ): Generator<void, string | null> {
    if (!changes.length) return null;
    const before = new View(root, null);
    const after = new View(root, yield* overlaySteps(changes));
    const rootSnap = new RuleDataSnapshot(before, []);
    const segs: string[] = [];
    const refused = () => '/' + segs.join('/');
    const stateAt = (vars: Record<string, unknown>, newData: RuleDataSnapshot) => ({
      root: rootSnap,
      auth,
      now,
      ...vars,
      data: new RuleDataSnapshot(before, [...segs]),
      newData,
    });
    let visited = 0;

    // the .validate rules of the new data below a replaced location
    const validateBelow = function* (node: RuleNode, vars: Record<string, unknown>, snap: RuleDataSnapshot): Generator<void, boolean> {
      for (const key of snap.keys()) {
        const found = ruleChild(node, key);
        if (!found) continue;
        if (++visited % 256 === 0) yield;
        segs.push(key);
        const child = new RuleDataSnapshot(after, [...segs]);
        const childVars = withVariable(vars, found, key);
        const ok =
          !child.exists() ||
          ((!found.rules.$validate || holds(found.rules.$validate, stateAt(childVars, child))) && (yield* validateBelow(found.rules, childVars, child)));
        if (!ok) return false;
        segs.pop();
      }
      return true;
    };

    const visit = function* (over: Overlay, node: RuleNode | null, vars: Record<string, unknown>, permitted: boolean): Generator<void, string | null> {
      if (++visited % 256 === 0) yield;
      let newData: RuleDataSnapshot | null = null;
      if (node) {
        newData = new RuleDataSnapshot(after, [...segs]);
        const exists = newData.exists();
        // allowed above and nothing left here: nothing below needs checking
        if (permitted && !exists) return null;
        const state = stateAt(vars, newData);
        if (!permitted && node.$write) permitted = holds(node.$write, state);
        if (exists && node.$validate && !holds(node.$validate, state)) return refused();
      }
      if (over.replaced) {
        if (!permitted) return refused();
        if (node && newData && !(yield* validateBelow(node, vars, newData))) return refused();
        return null;
      }
      // a priority is written where its node is
      if (over.priority && !permitted) return refused();
      for (const [key, kid] of over.kids ?? []) {
        const found = node ? ruleChild(node, key) : null;
        segs.push(key);
        const res = yield* visit(kid, found ? found.rules : null, found ? withVariable(vars, found, key) : vars, permitted);
        if (res !== null) return res;
        segs.pop();
      }
      return null;
    };

    return yield* visit(after.overlay!, this.root, {}, false);
  }
}

/** The whole tree as `newData` shows it to the rules of a write of `changes` (plain JSON data). */
export function newDataOf(root: Node | null, changes: ReadonlyArray<readonly [readonly string[], Node | null]>): unknown {
  return locVal(new View(root, buildOverlay(changes)).at([]));
}

// ---- views over the tree ----

interface Overlay {
  /** Set when this location is replaced as a whole. */
  replaced: boolean;
  value: Node | null;
  /** Set when the write sets the priority of this location (and nothing else of it, unless below). */
  priority?: { value: Priority | null };
  kids: Map<string, Overlay> | null;
  /** Whether data is left at this location, once computed (a view never changes). */
  exists?: boolean;
  /** Whether changes below write any data, once computed. */
  writes?: boolean;
}

function buildOverlay(changes: ReadonlyArray<readonly [readonly string[], Node | null]>): Overlay {
  const steps = overlaySteps(changes);
  for (;;) {
    const r = steps.next();
    if (r.done) return r.value;
  }
}

function* overlaySteps(changes: ReadonlyArray<readonly [readonly string[], Node | null]>): Generator<void, Overlay> {
  const top: Overlay = { replaced: false, value: null, kids: null };
  let n = 0;
  for (const [segs, value] of changes) {
    if (++n % 2048 === 0) yield;
    let o = top;
    const last = segs.length - 1;
    for (let i = 0; i < segs.length; i++) {
      const s = segs[i];
      if (i === last && s === PRIORITY) {
        o.priority = { value: typeof value === 'number' || typeof value === 'string' ? value : null };
        break;
      }
      o.kids ??= new Map();
      let k = o.kids.get(s);
      if (!k) {
        k = { replaced: false, value: null, kids: null };
        o.kids.set(s, k);
      }
      o = k;
    }
    if (segs[last] === PRIORITY) continue;
    o.replaced = true;
    o.value = value;
    o.kids = null;
  }
  return top;
}

/** A location in a view: a stored node, possibly with pending changes below it. */
interface Loc {
  base: Node | null;
  /** Changes below this location (never a replaced one: that becomes `base`). */
  over: Overlay | null;
}

class View {
  constructor(
    readonly root: Node | null,
    readonly overlay: Overlay | null,
  ) {}

  at(segs: readonly string[]): Loc {
    let loc = start(this.root, this.overlay);
    for (const s of segs) loc = locChild(loc, s);
    return loc;
  }
}

function start(base: Node | null, over: Overlay | null): Loc {
  if (!over) return { base, over };
  if (over.replaced) return { base: over.value, over: null };
  // as the tree stores it: data written below a leaf replaces the leaf; mere removals below it leave it
  if (base !== null && !isBranch(base)) {
    if (writesData(over)) return { base: null, over };
    return { base: over.priority ? withPriority(base, over.priority.value) : base, over: null };
  }
  return { base, over };
}

/** Whether changes below `over` write any data (not only removals). */
function writesData(over: Overlay): boolean {
  if (over.writes === undefined) {
    over.writes = false;
    for (const kid of over.kids?.values() ?? []) {
      if (kid.replaced ? kid.value !== null : writesData(kid)) {
        over.writes = true;
        break;
      }
    }
  }
  return over.writes;
}

function locChild(loc: Loc, key: string): Loc {
  const base = childOf(loc.base, key);
  if (!loc.over) return { base, over: null };
  return start(base, loc.over.kids?.get(key) ?? null);
}

function locExists(loc: Loc): boolean {
  if (!loc.over) return loc.base !== null;
  return (loc.over.exists ??= overlayExists(loc));
}

function overlayExists(loc: Loc): boolean {
  const kids = loc.over!.kids;
  if (isBranch(loc.base)) {
    for (const k in loc.base) if (k !== PRIORITY && (!kids || !kids.has(k))) return true;
  }
  if (kids) for (const k of kids.keys()) if (locExists(locChild(loc, k))) return true;
  return false;
}

function locKeys(loc: Loc): string[] {
  if (!loc.over) return isBranch(loc.base) ? branchKeys(loc.base) : [];
  const keys = new Set<string>(isBranch(loc.base) ? branchKeys(loc.base) : []);
  if (loc.over?.kids) for (const k of loc.over.kids.keys()) keys.add(k);
  return [...keys].filter((k) => locExists(locChild(loc, k)));
}

function locVal(loc: Loc): unknown {
  if (!loc.over) return toPlain(loc.base);
  const o: Record<string, unknown> = {};
  let any = false;
  for (const k of locKeys(loc)) {
    // a key named __proto__ is an own property like any other
    Object.defineProperty(o, k, { value: locVal(locChild(loc, k)), enumerable: true, writable: true, configurable: true });
    any = true;
  }
  return any ? o : null;
}

function splitPath(p: string): string[] {
  return p.split('/').filter((s) => s.length > 0);
}

/** The `data`/`newData`/`root` objects of rule expressions (targaryen calls their methods). */
class RuleDataSnapshot {
  constructor(
    readonly view: View,
    private readonly segs: readonly string[],
  ) {}

  private get loc(): Loc {
    return this.view.at(this.segs);
  }

  val(): unknown {
    return locVal(this.loc);
  }

  getPriority(): Priority | null {
    const loc = this.loc;
    if (!locExists(loc)) return null;
    if (loc.over?.priority) return loc.over.priority.value;
    return priorityOf(loc.base);
  }

  exists(): boolean {
    return locExists(this.loc);
  }

  child(childPath: string): RuleDataSnapshot {
    if (typeof childPath !== 'string') throw new Error(`${String(childPath)} should be a string.`);
    return new RuleDataSnapshot(this.view, [...this.segs, ...splitPath(childPath)]);
  }

  parent(): RuleDataSnapshot {
    if (this.segs.length === 0) throw new Error('the root has no parent');
    return new RuleDataSnapshot(this.view, this.segs.slice(0, -1));
  }

  hasChild(childPath: string): boolean {
    if (typeof childPath !== 'string') throw new Error(`${String(childPath)} should be a string.`);
    return childPath.length > 0 && this.child(childPath).exists();
  }

  hasChildren(names?: string[]): boolean {
    if (!names) {
      const loc = this.loc;
      return loc.over ? locExists(loc) : isBranch(loc.base);
    }
    if (!names.length) throw new Error('`hasChildren()` requires a non empty array.');
    return names.every((n) => this.hasChild(n));
  }

  isNumber(): boolean {
    const l = this.loc;
    return !l.over && typeof unboxed(l.base) === 'number';
  }

  isString(): boolean {
    const l = this.loc;
    return !l.over && typeof unboxed(l.base) === 'string';
  }

  isBoolean(): boolean {
    const l = this.loc;
    return !l.over && typeof unboxed(l.base) === 'boolean';
  }

  toString(): string {
    return this.segs.join('/');
  }

  toJSON(): { path: string; exists: boolean } {
    return { path: this.toString(), exists: this.exists() };
  }

  /** The keys of the children of this location. */
  keys(): string[] {
    return locKeys(this.loc);
  }
}
