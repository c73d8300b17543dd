// The windows of tagged listens, kept up to date write by write: after each
// write the window must hold what the query selects from the node computed
// afresh, and the messages sent must bring a client's copy of the window to
// exactly that (never more children than the limit).
import { describe, expect, it } from 'vitest';
import { Tree, fromPlain, toJSON, type Node } from './tree';
import { parseWireQuery, selectKeys } from './query';
import { Windows } from './windows';

type Write = [path: string, value: unknown];

/** A client's copy of one window, changed by the tagged messages it receives. */
class ClientWindow {
  readonly children = new Map<string, string>();
  messages = 0;

  constructor(private readonly at: string) {}

  apply(text: string): void {
    const { a, b } = JSON.parse(text).d as { a: string; b: { p: string; d: unknown } };
    this.messages++;
    const put = (key: string, d: unknown) => (d === null ? this.children.delete(key) : this.children.set(key, JSON.stringify(d)));
    if (b.p === this.at && a === 'd') {
      this.children.clear();
      for (const [k, v] of Object.entries((b.d ?? {}) as Record<string, unknown>)) put(k, v);
    } else if (b.p === this.at && a === 'm') {
      for (const [k, v] of Object.entries(b.d as Record<string, unknown>)) put(k, v);
    } else {
      expect(b.p.startsWith(this.at + '/')).toBe(true);
      put(b.p.slice(this.at.length + 1), b.d);
    }
  }
}

const segsOf = (p: string) => p.split('/').filter(Boolean);

/** Applies `writes` one by one; after each, checks the window and the client's copy against the query computed afresh. */
function run(data: unknown, wire: Record<string, unknown>, writes: Write[]): { keys: string[][]; messages: number[] } {
  const tree = new Tree();
  tree.set(['list'], fromPlain(data));
  const q = parseWireQuery(wire)!;
  const windows = new Windows();
  const listener = { send: () => undefined };
  const client = new ClientWindow('list');
  client.apply(windows.add(tree, ['list'], q, listener, 1));
  const limit = q.limit ?? Infinity;
  const keys: string[][] = [];
  const messages: number[] = [];
  const expectCurrent = () => {
    const node = tree.get(['list']);
    const want = selectKeys(q, node);
    const children = node as Record<string, Node> | null;
    expect([...client.children.keys()].sort()).toEqual([...want].sort());
    for (const k of want) expect(JSON.parse(client.children.get(k)!)).toEqual(JSON.parse(toJSON(children![k])));
    expect(client.children.size).toBeLessThanOrEqual(limit);
    expect(JSON.parse(windows.current(tree, ['list'], q, 1)).d.b.d).toEqual(
      want.length ? Object.fromEntries(want.map((k) => [k, JSON.parse(toJSON(children![k]))])) : null,
    );
    keys.push(want);
  };
  expectCurrent();
  for (const [p, v] of writes) {
    const segs = segsOf(p);
    const node = fromPlain(v);
    tree.set(segs, node);
    const before = client.messages;
    for (const [l, text] of windows.afterWrite(tree, [[segs, node]])) {
      expect(l).toBe(listener);
      client.apply(text);
    }
    messages.push(client.messages - before);
    expectCurrent();
  }
  return { keys, messages };
}

const scores = (...s: number[]) => Object.fromEntries(s.map((v, i) => [`c${i}`, { s: v }]));

describe('windows of limited queries, write by write', () => {
  const byS = { i: 's' };
  it.each<[string, unknown, Record<string, unknown>, Write[], string[][]?]>([
    [
      'a child from outside moves in and pushes the last one out',
      scores(1, 2, 3, 4, 5),
      { ...byS, l: 3, vf: 'l' },
      [['list/c4/s', 0]],
      [
        ['c0', 'c1', 'c2'],
        ['c4', 'c0', 'c1'],
      ],
    ],
    [
      'a member moves past the boundary and the next child refills the window',
      scores(1, 2, 3, 4, 5),
      { ...byS, l: 3, vf: 'l' },
      [['list/c0/s', 9]],
      [
        ['c0', 'c1', 'c2'],
        ['c1', 'c2', 'c3'],
      ],
    ],
    [
      'limitToLast: moves across the boundary both ways',
      scores(1, 2, 3, 4, 5),
      { ...byS, l: 2, vf: 'r' },
      [
        ['list/c0/s', 10],
        ['list/c0/s', 0],
        ['list/c3/s', 4.5],
      ],
    ],
    ['a member moves within the window (changes, no one leaves)', scores(1, 2, 3, 4, 5), { ...byS, l: 3, vf: 'l' }, [['list/c2/s', 0]]],
    [
      'ties in the order value are ordered by key, also at the boundary',
      { b: { s: 1 }, a: { s: 1 }, d: { s: 1 }, c: { s: 2 } },
      { ...byS, l: 2, vf: 'l' },
      [
        ['list/c/s', 1],
        ['list/a/s', 2],
        ['list/0/s', 1],
      ],
      [
        ['a', 'b'],
        ['a', 'b'],
        ['b', 'c'],
        ['0', 'b'],
      ],
    ],
    [
      'children without the ordered value come first; a value of another type moves them',
      { a: { s: 'x' }, b: { s: true }, c: {}, d: { s: 5 } },
      { ...byS, l: 2, vf: 'l' },
      [
        ['list/c/s', 'z'],
        ['list/a/s', null],
        ['list/b/s', { deep: 1 }],
      ],
    ],
    [
      'deletes refill the window until too few children are left',
      scores(1, 2, 3, 4),
      { ...byS, l: 3, vf: 'l' },
      [
        ['list/c1', null],
        ['list/c0', null],
        ['list/c3', null],
        ['list/c9', { s: 0 }],
      ],
      [['c0', 'c1', 'c2'], ['c0', 'c2', 'c3'], ['c2', 'c3'], ['c2'], ['c9', 'c2']],
    ],
    [
      'a range with a limit: children move into and out of the range',
      scores(1, 2, 3, 4, 5, 6),
      { ...byS, sp: 2, ep: 5, l: 2, vf: 'l' },
      [
        ['list/c1/s', 0],
        ['list/c0/s', 2],
        ['list/c4/s', 2],
        ['list/c0/s', 7],
      ],
    ],
    [
      'startAfter and endBefore bounds by value and key',
      scores(1, 2, 2, 2, 3),
      { ...byS, sp: 2, sn: 'c1', sin: false, ep: 3, en: 'c4', ein: false, l: 5, vf: 'r' },
      [
        ['list/c1/s', 2.5],
        ['list/c4/s', 2],
        ['list/c4/s', 3],
        ['list/c5', { s: 3 }],
        ['list/c3/s', 3],
      ],
      [
        ['c2', 'c3'],
        ['c2', 'c3', 'c1'],
        ['c2', 'c3', 'c4', 'c1'],
        ['c2', 'c3', 'c1'],
        ['c2', 'c3', 'c1'],
        ['c2', 'c1', 'c3'],
      ],
    ],
    [
      'ordered by priority: a child gets, changes and loses its priority',
      { a: { '.value': 1, '.priority': 3 }, b: { '.value': 2, '.priority': 1 }, c: { x: 1, '.priority': 'p' }, d: 4 },
      { l: 2, vf: 'l' },
      [
        ['list/d/.priority', 0],
        ['list/b/.priority', 'q'],
        ['list/d/.priority', null],
      ],
      // children without a priority first, then numbers, then strings
      [
        ['d', 'b'],
        ['d', 'b'],
        ['d', 'a'],
        ['d', 'a'],
      ],
    ],
    [
      'ordered by key with a start: integer keys before the others, numerically',
      { '10': 1, '2': 1, a: 1, b: 1 },
      { i: '.key', sp: '2', l: 2, vf: 'l' },
      [
        ['list/3', 1],
        ['list/2', null],
        ['list/1', 1],
      ],
      [
        ['2', '10'],
        ['2', '3'],
        ['3', '10'],
        ['3', '10'],
      ],
    ],
    [
      'ordered by value, limitToLast, the location written as a whole and then removed',
      { a: 1, b: 5, c: 3 },
      { i: '.value', l: 2, vf: 'r' },
      [
        ['list/a', 9],
        ['list', { x: 2, y: 1, z: 3 }],
        ['list', null],
        ['list/n', 1],
      ],
      [['c', 'b'], ['b', 'a'], ['x', 'z'], [], ['n']],
    ],
  ])('%s', (_, data, wire, writes, expected) => {
    const { keys } = run(data, wire, writes);
    if (expected) expect(keys).toEqual(expected);
  });

  it('tells each write in one message, and nothing when the window is untouched', () => {
    const { messages } = run(scores(1, 2, 3, 4, 5), { i: 's', l: 2, vf: 'l' }, [
      ['list/c4/s', 0], // one in, one out: one merge
      ['list/c3/s', 9], // beyond the window: nothing
      ['list/c4/s', 0.5], // a member changes: one message
    ]);
    expect(messages).toEqual([1, 0, 1]);
  });

  it('keeps windows of other queries on the same location and ordering apart', () => {
    const tree = new Tree();
    tree.set(['list'], fromPlain(scores(5, 4, 3, 2, 1)));
    const windows = new Windows();
    const qs = [
      { i: 's', l: 1, vf: 'l' },
      { i: 's', l: 3, vf: 'r' },
      { i: 's', sp: 2, l: 2, vf: 'l' },
    ].map((w) => parseWireQuery(w)!);
    const clients = qs.map((q, tag) => {
      const l = { send: () => undefined };
      const c = new ClientWindow('list');
      c.apply(windows.add(tree, ['list'], q, l, tag));
      return { l, c };
    });
    for (const [p, v] of [
      ['list/c4/s', 6],
      ['list/c0/s', 0],
      ['list/c2', null],
      ['list/c7', { s: 2 }],
    ] as const) {
      const node = fromPlain(v);
      tree.set(segsOf(p), node);
      for (const [l, text] of windows.afterWrite(tree, [[segsOf(p), node]])) clients.find((c) => c.l === l)!.c.apply(text);
      qs.forEach((q, i) => expect([...clients[i].c.children.keys()].sort()).toEqual(selectKeys(q, tree.get(['list'])).sort()));
    }
    // the last listen of a query gone, the others go on: a child that would enter its window
    windows.remove(['list'], clients[0].l, 0);
    for (const [p, v] of [
      ['list/c9', { s: -1 }],
      ['list/c2', { s: 2 }],
    ] as const) {
      const node = fromPlain(v);
      tree.set(segsOf(p), node);
      const sent = windows.afterWrite(tree, [[segsOf(p), node]]);
      expect(sent.some(([l]) => l === clients[0].l)).toBe(false);
      for (const [l, text] of sent) clients.find((c) => c.l === l)!.c.apply(text);
      for (const i of [1, 2]) expect([...clients[i].c.children.keys()].sort()).toEqual(selectKeys(qs[i], tree.get(['list'])).sort());
    }
    expect(clients[2].c.children.has('c2')).toBe(true);
  });
});
