// The list that follows a node's children: order, replacement, removal, one
// render per burst, and a fresh list when the path changes.
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('./db', async () => (await import('../test/scripted')).scriptedDb);

import { feeds, resetScripted } from '../test/scripted';
import { ChildList, compareChildKeys, followChildList, keyed, useChildList, useChildListState, type ListOptions, type ListOrder } from './childList';

function feed(keys: string[], order: ListOrder<string>, batch = false): string[] {
  const list = new ChildList<string>(order);
  for (const k of keys) {
    list.add(k, k);
    if (!batch) list.flush();
  }
  list.flush();
  return [...list.items];
}

describe('order', () => {
  it.each([
    ['three items in key order', ['k1', 'k2', 'k3'], ['k3', 'k2', 'k1']],
    ['a late item under a smaller key takes its place by key', ['k1', 'k3', 'k4', 'k2'], ['k4', 'k3', 'k2', 'k1']],
    ['a late item smaller than all goes to the bottom', ['k2', 'k3', 'k1'], ['k3', 'k2', 'k1']],
    ['push keys', ['-NaA1', '-NaA2', '-NbZ0'], ['-NbZ0', '-NaA2', '-NaA1']],
    ['integer keys by value, before text keys', ['2', '10', 'a'], ['a', '10', '2']],
    ['the same key twice keeps one entry', ['k1', 'k2', 'k1'], ['k2', 'k1']],
  ])('newest first: %s', (_what, arrivals, order) => {
    expect(feed(arrivals, 'newestFirst')).toEqual(order);
    expect(feed(arrivals, 'newestFirst', true)).toEqual(order);
  });

  it.each([
    ['arrival', 'arrival', ['b', 'a', 'c', 'a'], ['b', 'a', 'c']],
    ['key order', 'keyOrder', ['b', '10', 'a', '9'], ['9', '10', 'a', 'b']],
    ['a comparator, ties in arrival order', (x: string, y: string) => x.length - y.length, ['ccc', 'b', 'dd', 'a', 'ee'], ['b', 'a', 'dd', 'ee', 'ccc']],
  ] as Array<[string, ListOrder<string>, string[], string[]]>)('%s', (_what, order, arrivals, result) => {
    expect(feed(arrivals, order)).toEqual(result);
    expect(feed(arrivals, order, true)).toEqual(result);
  });

  it.each([
    ['1', '2', -1],
    ['9', '10', -1],
    ['10', 'a', -1],
    ['-1', '0', -1],
    ['01', '1', 1],
    ['abc', 'abd', -1],
    ['Z', 'a', -1],
    ['k', 'k', 0],
    ['2147483648', '3', 1],
  ])('key %s against %s', (a, b, sign) => {
    expect(Math.sign(compareChildKeys(a, b))).toBe(sign);
  });
});

describe('replacing and removing', () => {
  it('a replaced key keeps its place and takes the new value; a comparator re-sorts it', () => {
    const arrival = new ChildList<{ k: string; v: number }>('arrival');
    for (const [k, v] of [
      ['a', 1],
      ['b', 2],
      ['c', 3],
    ] as const)
      arrival.add(k, { k, v });
    arrival.flush();
    arrival.add('a', { k: 'a', v: 9 });
    arrival.flush();
    expect(arrival.items).toEqual([
      { k: 'a', v: 9 },
      { k: 'b', v: 2 },
      { k: 'c', v: 3 },
    ]);

    const sorted = new ChildList<{ k: string; v: number }>((x, y) => x.v - y.v);
    for (const [k, v] of [
      ['a', 1],
      ['b', 2],
      ['c', 3],
    ] as const)
      sorted.add(k, { k, v });
    sorted.flush();
    sorted.add('a', { k: 'a', v: 9 });
    sorted.flush();
    expect(sorted.items.map((x) => x.k)).toEqual(['b', 'c', 'a']);
  });

  it('removes kept and queued children; a removed key that comes back is a new arrival', () => {
    const list = new ChildList<string>('arrival');
    for (const k of ['a', 'b', 'c']) list.add(k, k);
    list.flush();
    list.remove('b');
    list.add('d', 'd');
    list.remove('d');
    list.remove('nothing');
    expect(list.flush()).toBe(true);
    expect(list.items).toEqual(['a', 'c']);
    list.add('b', 'b');
    list.flush();
    expect(list.items).toEqual(['a', 'c', 'b']);
    expect(list.flush()).toBe(false);
  });

  it('a large burst costs one sort of the burst, not a copy per child', () => {
    const list = new ChildList<number>((a, b) => a - b);
    const n = 50_000;
    for (let i = 0; i < n; i++) list.add(`k${i}`, (i * 7919) % n);
    list.flush();
    expect(list.items.length).toBe(n);
    expect(list.items.every((v, i) => i === 0 || list.items[i - 1]! <= v)).toBe(true);
  });
});

describe('useChildList', () => {
  beforeEach(() => resetScripted());
  afterEach(() => cleanup());

  function Probe({
    path,
    options,
    decode,
  }: {
    path: string | null;
    options?: ListOptions<{ key: string; item: string }>;
    decode?: (s: { key: string | null; value: unknown }) => string | null;
  }) {
    const items = useChildList(path, keyed(decode ?? ((s) => (typeof s.value === 'string' ? s.value : null))), options);
    renders.push(items.map((i) => i.key));
    return <div data-testid="items">{items.map((i) => i.item).join(',')}</div>;
  }
  const renders: string[][] = [];
  beforeEach(() => {
    renders.length = 0;
  });

  it('renders once for a burst of arrivals, skips what does not decode, follows removals', async () => {
    const page = render(<Probe path="list" options={{ order: 'newestFirst', removals: true }} />);
    await act(async () => {
      for (let i = 0; i < 100; i++) feeds.emit('list', `k${String(i).padStart(3, '0')}`, `v${i}`);
      feeds.emit('list', 'bad', 5);
    });
    expect(renders.length).toBe(2);
    expect(renders[1]!.slice(0, 2)).toEqual(['k099', 'k098']);
    expect(renders[1]).toHaveLength(100);
    await act(async () => feeds.emitRemoved('list', 'k099', 'v99'));
    expect(page.getByTestId('items').textContent!.startsWith('v98,')).toBe(true);
    page.unmount();
    expect(feeds.subs.every((s) => !s.open)).toBe(true);
  });

  it('starts afresh on a new path or deps and never shows the old list for the new one', async () => {
    const page = render(<Probe path="a" options={{ deps: ['as is'] }} />);
    await act(async () => feeds.emit('a', 'x', 'from a'));
    expect(page.getByTestId('items').textContent).toBe('from a');
    page.rerender(<Probe path="b" options={{ deps: ['as is'] }} />);
    expect(page.getByTestId('items').textContent).toBe('');
    expect(feeds.open('a')).toBe(0);
    await act(async () => feeds.emit('b', 'y', 'from b'));
    expect(page.getByTestId('items').textContent).toBe('from b');

    page.rerender(<Probe path="b" options={{ deps: ['upper'] }} decode={(s) => String(s.value).toUpperCase()} />);
    expect(feeds.open('b')).toBe(1);
    await act(async () => feeds.emit('b', 'z', 'again'));
    expect(page.getByTestId('items').textContent).toBe('AGAIN');

    page.rerender(<Probe path={null} options={{ deps: ['upper'] }} />);
    expect(page.getByTestId('items').textContent).toBe('');
    expect(feeds.subs.every((s) => !s.open)).toBe(true);
  });
});

describe('followChildList', () => {
  beforeEach(() => {
    resetScripted();
    feeds.holdLoads = true;
  });

  it('ends with its signal: a burst still queued is not delivered, the node loading later is not heard, every subscription closes', async () => {
    const life = new AbortController();
    const changes: string[][] = [];
    const arrived = vi.fn();
    followChildList(
      'l',
      (s) => s.key,
      { removals: true, signal: life.signal },
      (items) => changes.push([...(items as string[])]),
      arrived,
    );
    feeds.emit('l', 'a', 1);
    await Promise.resolve();
    feeds.emit('l', 'b', 1);
    life.abort();
    await Promise.resolve();
    feeds.load('l');
    expect(changes).toEqual([['a']]);
    expect(arrived).not.toHaveBeenCalled();
    expect(feeds.subs.every((s) => !s.open)).toBe(true);
    expect(feeds.loads.every((w) => !w.open)).toBe(true);

    followChildList(
      'm',
      (s) => s.key,
      { signal: life.signal },
      () => changes.push(['late']),
    );
    feeds.emit('m', 'x', 1);
    await Promise.resolve();
    expect(changes).toHaveLength(1);
  });
});

describe('useChildListState', () => {
  beforeEach(() => {
    resetScripted();
    feeds.holdLoads = true;
  });
  afterEach(() => cleanup());

  function State({ path }: { path: string | null }) {
    const { items, arrived } = useChildListState(path, (s) => (typeof s.value === 'string' ? s.value : null));
    return <div data-testid="state">{`${arrived ? 'arrived' : 'waiting'}:${items.join(',')}`}</div>;
  }
  const state = (page: ReturnType<typeof render>) => page.getByTestId('state').textContent;

  it('an empty list is only arrived once the node has loaded; a new path waits again; no path has nothing to wait for', async () => {
    const page = render(<State path="a" />);
    expect(state(page)).toBe('waiting:');
    await act(async () => feeds.emit('a', 'k1', 'one'));
    expect(state(page)).toBe('waiting:one');
    await act(async () => feeds.load('a'));
    expect(state(page)).toBe('arrived:one');
    await act(async () => feeds.emit('a', 'k2', 'two'));
    expect(state(page)).toBe('arrived:one,two');

    page.rerender(<State path="b" />);
    expect(state(page)).toBe('waiting:');
    await act(async () => feeds.load('b', false));
    expect(state(page)).toBe('arrived:');

    page.rerender(<State path={null} />);
    expect(state(page)).toBe('arrived:');
  });
});
