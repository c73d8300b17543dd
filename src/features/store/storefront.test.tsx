// The storefront's store and lifetime: what arrives fills the store, a tab
// re-renders only for its own list, and once its screen has closed nothing
// the storefront started changes it any more.
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const reads = vi.hoisted(() => ({ answers: new Map<string, unknown>(), made: [] as Array<{ path: string; signal?: AbortSignal }> }));

vi.mock('../../data/db', async () => {
  const { untilAborted } = await import('../../data/lifetime');
  return {
    ...(await import('../../test/scripted')).scriptedDb,
    readOnce: (path: string, signal?: AbortSignal) => {
      reads.made.push({ path, signal });
      return untilAborted(signal, async () => ({ key: path.split('/').pop() ?? null, value: reads.answers.get(path) ?? null }));
    },
  };
});
vi.mock('../../data/session', () => ({ readUserIndex: async () => 'u1' }));

import { feeds, resetScripted } from '../../test/scripted';
import { useStore } from '../../data/store';
import { createStorefront, type Storefront } from './storefront';

const shelf = { teacherKey: 't1', yearCode: 'y1' };
const settle = () => new Promise<void>((r) => setTimeout(r, 0));
const lecture = (name: string, lectureIndex: number) => ({ name, lectureIndex, price: 5 });

beforeEach(() => {
  resetScripted();
  reads.answers.clear();
  reads.made.length = 0;
  reads.answers.set('users/u1', { phone: '0100', balance: 20, points: 1 });
  reads.answers.set('pointsCalculation', { money: 10, points: 1 });
});
afterEach(cleanup);

async function opened(): Promise<{ sf: Storefront; life: AbortController }> {
  const sf = createStorefront(shelf, 'teacher');
  const life = new AbortController();
  sf.start(life.signal);
  await settle();
  return { sf, life };
}

describe('storefront', () => {
  it('fills its store from the lists and reads it made, each with the screen’s signal', async () => {
    const { sf, life } = await opened();
    feeds.emit('lectures/t1/y1', 'b', lecture('second', 2));
    feeds.emit('lectures/t1/y1', 'a', lecture('first', 1));
    feeds.emit('purchasedLectures/u1', 'a', lecture('first', 1));
    await settle();
    const s = sf.store.get();
    expect(s.lectures.map((l) => l.name)).toEqual(['first', 'second']);
    expect([...s.boughtLectures]).toEqual(['a']);
    expect(s.student).toEqual({ status: 'ready', wallet: { balance: 20, points: 1 }, phone: '0100' });
    expect(s.userKey).toBe('u1');
    expect(reads.made.length).toBeGreaterThan(0);
    expect(reads.made.every((r) => r.signal === life.signal)).toBe(true);
  });

  it('after its screen closes: no list, read or wallet refresh changes the store, and it is no longer on top', async () => {
    const { sf, life } = await opened();
    expect(sf.onTop()).toBe(true);
    const before = sf.store.get();
    const heard = vi.fn();
    sf.store.subscribe(heard);
    life.abort();
    feeds.emit('lectures/t1/y1', 'a', lecture('late', 1));
    feeds.emit('purchasedCourses/u1', 'c', {});
    reads.answers.set('users/u1', { phone: '0100', balance: 0, points: 0 });
    void sf.refreshWallet();
    await settle();
    expect(heard).not.toHaveBeenCalled();
    expect(sf.store.get()).toBe(before);
    expect(sf.onTop()).toBe(false);
    expect(feeds.subs.every((s) => !s.open)).toBe(true);
  });

  it('a tab reading one list is not drawn again when the bought keys or the wallet change', async () => {
    const { sf } = await opened();
    let draws = 0;
    function LecturesTab() {
      const lectures = useStore(sf.store, (s) => s.lectures);
      draws += 1;
      return <span>{lectures.length}</span>;
    }
    const page = render(<LecturesTab />);
    await act(async () => {
      feeds.emit('purchasedLectures/u1', 'x', {});
      sf.setWallet({ balance: 5, points: 0 });
      await settle();
    });
    expect(sf.store.get().boughtLectures.has('x')).toBe(true);
    expect(draws).toBe(1);
    await act(async () => {
      feeds.emit('lectures/t1/y1', 'a', lecture('first', 1));
      await settle();
    });
    expect(draws).toBe(2);
    expect(page.container.textContent).toBe('1');
  });
});
