// Security rules: loading a Firebase rules file and evaluating reads and writes
// with targaryen's rule engine.
//
// targaryen parses and evaluates the rule expressions; the data they see
// (`data`, `newData`, `root`) comes from views over this server's own tree, so
// nothing is copied: `newData` is the current tree with the write's changes laid
// over it, built once per operation. A multi-path update is one such overlay, so
// every touched path's rules see the whole result of the update.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { branchKeys, childOf, isBranch, toPlain, type Node } from './tree';

const require = createRequire(import.meta.url);

interface TargaryenResult {
  allowed: boolean;
  permitted: boolean;
  validated: boolean;
  info: string;
}
interface TargaryenRuleset {
  tryRead(path: string, db: unknown, options?: { now?: number }): TargaryenResult;
  tryWrite(path: string, db: unknown, newDb: unknown, newValue: unknown): TargaryenResult;
}
const targaryenRuleset = require('targaryen/lib/database/ruleset.js') as {
  create(def: unknown): TargaryenRuleset;
};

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
  private constructor(private readonly ruleset: TargaryenRuleset) {}

  /** Parses a rules definition ({"rules": {...}}); throws with a readable message when it is invalid. */
  static fromDefinition(def: unknown): Rules {
    return new Rules(targaryenRuleset.create(def));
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

  canRead(root: Node | null, segs: readonly string[], auth: RulesAuth | null, now: number): boolean {
    const db = new RulesDatabase(new View(root, null), auth, now);
    try {
      return this.ruleset.tryRead(segs.join('/'), db, { now }).allowed;
    } catch {
      return false;
    }
  }

  /**
   * Whether a write of `changes` (non-overlapping absolute paths and their new
   * nodes) is allowed as one operation. `raw` is what the client sent (for
   * messages only). Returns null when allowed, else the path that was refused.
   */
  checkWrite(
    root: Node | null,
    changes: ReadonlyArray<readonly [readonly string[], Node | null]>,
    auth: RulesAuth | null,
    now: number,
    raw: unknown,
  ): string | null {
    const before = new RulesDatabase(new View(root, null), auth, now);
    const after = new RulesDatabase(new View(root, buildOverlay(changes)), auth, now);
    for (const [segs] of changes) {
      let ok = false;
      try {
        ok = this.ruleset.tryWrite(segs.join('/'), before, after, raw).allowed;
      } catch {
        ok = false;
      }
      if (!ok) return '/' + segs.join('/');
    }
    return null;
  }
}

// ---- views over the tree ----

interface Overlay {
  /** Set when this location is replaced as a whole. */
  replaced: boolean;
  value: Node | null;
  kids: Map<string, Overlay> | null;
}

function buildOverlay(changes: ReadonlyArray<readonly [readonly string[], Node | null]>): Overlay {
  const top: Overlay = { replaced: false, value: null, kids: null };
  for (const [segs, value] of changes) {
    let o = top;
    for (const s of segs) {
      o.kids ??= new Map();
      let k = o.kids.get(s);
      if (!k) {
        k = { replaced: false, value: null, kids: null };
        o.kids.set(s, k);
      }
      o = k;
    }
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
    private readonly root: Node | null,
    private readonly overlay: Overlay | null,
  ) {}

  at(segs: readonly string[]): Loc {
    let loc = start(this.root, this.overlay);
    for (const s of segs) loc = locChild(loc, s);
    return loc;
  }
}

function start(base: Node | null, over: Overlay | null): Loc {
  if (over && over.replaced) return { base: over.value, over: null };
  return { base, over };
}

function locChild(loc: Loc, key: string): Loc {
  const base = childOf(loc.base, key);
  if (!loc.over) return { base, over: null };
  return start(base, loc.over.kids?.get(key) ?? null);
}

function locExists(loc: Loc): boolean {
  if (!loc.over) return loc.base !== null;
  const kids = loc.over.kids;
  if (isBranch(loc.base)) {
    for (const k in loc.base) if (!kids || !kids.has(k)) return true;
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
    o[k] = locVal(locChild(loc, k));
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
    private readonly view: View,
    private readonly segs: readonly string[],
  ) {}

  private get loc(): Loc {
    return this.view.at(this.segs);
  }

  val(): unknown {
    return locVal(this.loc);
  }

  getPriority(): null {
    return null;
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
    return !l.over && typeof l.base === 'number';
  }

  isString(): boolean {
    const l = this.loc;
    return !l.over && typeof l.base === 'string';
  }

  isBoolean(): boolean {
    const l = this.loc;
    return !l.over && typeof l.base === 'boolean';
  }

  toString(): string {
    return this.segs.join('/');
  }

  toJSON(): { path: string; exists: boolean } {
    return { path: this.toString(), exists: this.exists() };
  }

  /** Calls `cb` for every node below this one, depth first; `cb` returning true skips that node's children. */
  walk(cb: (snap: RuleDataSnapshot) => boolean | void): void {
    const visit = (loc: Loc, segs: string[]) => {
      for (const k of locKeys(loc)) {
        const childSegs = [...segs, k];
        const child = locChild(loc, k);
        if (cb(new RuleDataSnapshot(this.view, childSegs)) === true) continue;
        visit(child, childSegs);
      }
    };
    visit(this.loc, [...this.segs]);
  }
}

/** The database object targaryen's rule set evaluates against. */
class RulesDatabase {
  readonly debug = false;
  constructor(
    private readonly view: View,
    readonly auth: RulesAuth | null,
    readonly timestamp: number,
  ) {}

  snapshot(path: string): RuleDataSnapshot {
    return new RuleDataSnapshot(this.view, splitPath(path || '/'));
  }

  walk(path: string, cb: (snap: RuleDataSnapshot) => boolean | void): void {
    this.snapshot(path).walk(cb);
  }
}
