// The store primitive and the lifetime of a screen's work: a component reads
// a part of the state and re-renders only when that part changes; an aborted
// lifetime ends its subscriptions and leaves its unanswered reads unanswered.
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { onAbort, untilAborted } from './lifetime';
import { createStore, shallowEqual, useLifetime, useStore, type Store } from './store';

afterEach(cleanup);

/** Lets every queued promise job run. */
const settle = () => new Promise<void>((r) => setTimeout(r, 0));

describe('createStore', () => {
  it('set, patch and a function of the state notify once per new value; the same value notifies nobody', () => {
    const s = createStore({ a: 1, b: 'x' });
    const heard = vi.fn();
    s.subscribe(heard);
    s.patch({ a: 2 });
    s.set((now) => ({ ...now, b: 'y' }));
    s.set(s.get());
    expect(s.get()).toEqual({ a: 2, b: 'y' });
    expect(heard).toHaveBeenCalledTimes(2);
  });

  it('an unsubscribed listener hears nothing, even when another listener unsubscribes it mid-change', () => {
    const s = createStore(0);
    const second = vi.fn();
    let offSecond = () => {};
    const off = s.subscribe(() => offSecond());
    offSecond = s.subscribe(second);
    s.set(1);
    expect(second).not.toHaveBeenCalled();
    off();
    s.set(2);
    expect(second).not.toHaveBeenCalled();
  });

  it.each([
    [{ a: 1, b: [1] }, { a: 1, b: [1] }, false],
    [{ a: 1 }, { a: 1 }, true],
    [{ a: 1 }, { a: 1, b: undefined }, false],
    [{ a: 1, b: undefined }, { a: 1, c: undefined }, false],
    [null, null, true],
    [null, {}, false],
    [3, 3, true],
  ])('shallowEqual(%j, %j) is %s', (a, b, same) => {
    expect(shallowEqual<unknown>(a, b)).toBe(same);
  });
});

interface State {
  count: number;
  name: string;
  list: readonly number[];
}

function Probe<T>({ store, select, equal, renders }: { store: Store<State>; select: (s: State) => T; equal?: (a: T, b: T) => boolean; renders: T[] }) {
  const part = useStore(store, select, equal);
  renders.push(part);
  return <span>{JSON.stringify(part)}</span>;
}

describe('useStore', () => {
  it('re-renders only for the part it reads', () => {
    const store = createStore<State>({ count: 0, name: 'a', list: [] });
    const counts: number[] = [];
    const { container } = render(<Probe store={store} select={(s) => s.count} renders={counts} />);
    act(() => store.patch({ name: 'b' }));
    act(() => store.patch({ list: [1] }));
    expect(counts).toEqual([0]);
    act(() => store.patch({ count: 5 }));
    expect(counts).toEqual([0, 5]);
    expect(container.textContent).toBe('5');
  });

  it('a selector building an object re-renders on a changed field only with shallowEqual, and hands the earlier object back', () => {
    const store = createStore<State>({ count: 0, name: 'a', list: [] });
    const renders: Array<{ count: number; name: string }> = [];
    render(<Probe store={store} select={(s) => ({ count: s.count, name: s.name })} equal={shallowEqual} renders={renders} />);
    act(() => store.patch({ list: [2] }));
    expect(renders).toHaveLength(1);
    act(() => store.patch({ name: 'c' }));
    expect(renders.map((r) => r.name)).toEqual(['a', 'c']);
  });

  it('a selector that changes with the props picks from the state at once, without a change of the store', () => {
    const store = createStore<State>({ count: 1, name: 'a', list: [] });
    function Field({ field }: { field: 'count' | 'name' }) {
      return <span>{String(useStore(store, (s) => s[field]))}</span>;
    }
    const { rerender, container } = render(<Field field="count" />);
    rerender(<Field field="name" />);
    expect(container.textContent).toBe('a');
  });

  it('a store handed in place of another shows the new one and follows only it', () => {
    const one = createStore<State>({ count: 1, name: 'a', list: [] });
    const two = createStore<State>({ count: 2, name: 'a', list: [] });
    const counts: number[] = [];
    const { rerender, container } = render(<Probe store={one} select={(s) => s.count} renders={counts} />);
    rerender(<Probe store={two} select={(s) => s.count} renders={counts} />);
    expect(container.textContent).toBe('2');
    act(() => one.patch({ count: 9 }));
    expect(container.textContent).toBe('2');
    act(() => two.patch({ count: 3 }));
    expect(container.textContent).toBe('3');
  });
});

describe('lifetime', () => {
  it('useLifetime aborts the signal on unmount and before a restart on new deps', () => {
    const signals: AbortSignal[] = [];
    const ended = vi.fn();
    let life: () => AbortSignal = () => new AbortController().signal;
    function Screen({ id }: { id: string }) {
      life = useLifetime(
        (signal) => {
          signals.push(signal);
          return ended;
        },
        [id],
      );
      return null;
    }
    const { rerender, unmount } = render(<Screen id="a" />);
    rerender(<Screen id="a" />);
    expect(signals).toHaveLength(1);
    expect(life()).toBe(signals[0]);
    rerender(<Screen id="b" />);
    expect(signals.map((s) => s.aborted)).toEqual([true, false]);
    // Work started later (a tap) gets the lifetime of now.
    expect(life()).toBe(signals[1]);
    unmount();
    expect(signals[1]!.aborted).toBe(true);
    expect(life().aborted).toBe(true);
    expect(ended).toHaveBeenCalledTimes(2);
  });

  it('onAbort runs once, at once for a signal already aborted, and not at all once forgotten', () => {
    const life = new AbortController();
    const fn = vi.fn();
    const forgotten = vi.fn();
    onAbort(life.signal, fn);
    onAbort(life.signal, forgotten)();
    life.abort();
    life.abort();
    onAbort(life.signal, fn);
    expect(fn).toHaveBeenCalledTimes(2);
    expect(forgotten).not.toHaveBeenCalled();
    expect(onAbort(undefined, fn)).toBeTypeOf('function');
  });

  it('a read answered before the abort resolves; one aborted before its answer never settles; one aborted before it starts is not made', async () => {
    const answered = new AbortController();
    await expect(untilAborted(answered.signal, async () => 'node')).resolves.toBe('node');
    answered.abort();

    let answer!: (v: string) => void;
    const life = new AbortController();
    const after = vi.fn();
    void untilAborted(life.signal, () => new Promise<string>((r) => (answer = r))).then(after, after);
    life.abort();
    answer('late');
    await settle();
    expect(after).not.toHaveBeenCalled();

    const read = vi.fn(async () => 'x');
    void untilAborted(life.signal, read).then(after);
    await settle();
    expect(read).not.toHaveBeenCalled();
    expect(after).not.toHaveBeenCalled();
  });
});
