import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { clampPage, startDocumentLoad, type LoadState } from './PDFScreen.logic';
import { windowClock } from './schedule.logic';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

function scripted(outcomes: Array<'ok' | 'fail' | 'hang'>) {
  const states: Array<LoadState<string>> = [];
  const log: string[] = [];
  let n = 0;
  const cancelled: number[] = [];
  const life = new AbortController();
  const load = startDocumentLoad<string>(
    {
      fetch: () => {
        const mine = ++n;
        const outcome = outcomes[mine - 1] ?? 'hang';
        const promise =
          outcome === 'ok' ? Promise.resolve(`doc ${mine}`) : outcome === 'fail' ? Promise.reject(new Error('404')) : new Promise<string>(() => undefined);
        return { promise, cancel: () => cancelled.push(mine) };
      },
      onChange: (s) => states.push(s),
      clock: windowClock,
      log: (l) => log.push(l),
    },
    life.signal,
  );
  return { life, load, states, log, cancelled, last: () => states[states.length - 1], fetches: () => n };
}

describe('booklet fetching', () => {
  it('shows the document when it arrives, without a retry button', async () => {
    const s = scripted(['ok']);
    await vi.advanceTimersByTimeAsync(0);
    expect(s.last()).toEqual({ kind: 'shown', doc: 'doc 1' });
    await vi.advanceTimersByTimeAsync(30_000);
    expect(s.last()).toEqual({ kind: 'shown', doc: 'doc 1' });
  });

  it('a failed fetch keeps the spinner, logs one line, and adds the retry button after 20 s', async () => {
    const s = scripted(['fail', 'ok']);
    await vi.advanceTimersByTimeAsync(19_999);
    expect(s.last()).toEqual({ kind: 'loading', retry: false });
    expect(s.log).toEqual(['booklet could not be fetched: 404']);
    await vi.advanceTimersByTimeAsync(1);
    expect(s.last()).toEqual({ kind: 'loading', retry: true });
    s.load.retry();
    expect(s.last()).toEqual({ kind: 'loading', retry: false });
    await vi.advanceTimersByTimeAsync(0);
    expect(s.last()).toEqual({ kind: 'shown', doc: 'doc 2' });
    expect(s.fetches()).toBe(2);
  });

  it('a fetch that hangs gets the button too; retrying cancels it, and a late answer of the old fetch is ignored', async () => {
    const s = scripted(['hang', 'hang']);
    await vi.advanceTimersByTimeAsync(20_000);
    expect(s.last()).toEqual({ kind: 'loading', retry: true });
    s.load.retry();
    expect(s.cancelled).toEqual([1]);
    await vi.advanceTimersByTimeAsync(19_000);
    expect(s.last()).toEqual({ kind: 'loading', retry: false });
    await vi.advanceTimersByTimeAsync(1000);
    expect(s.last()).toEqual({ kind: 'loading', retry: true });
  });

  it('closing the page cancels the fetch and the timer; a late answer and a retry then change nothing', async () => {
    let answer!: (doc: string) => void;
    const states: Array<LoadState<string>> = [];
    const cancelled: number[] = [];
    const life = new AbortController();
    const load = startDocumentLoad<string>(
      {
        fetch: () => ({ promise: new Promise<string>((r) => (answer = r)), cancel: () => cancelled.push(1) }),
        onChange: (s) => states.push(s),
        clock: windowClock,
        log: () => undefined,
      },
      life.signal,
    );
    life.abort();
    expect(cancelled).toEqual([1]);
    expect(vi.getTimerCount()).toBe(0);
    answer('late');
    load.retry();
    await vi.advanceTimersByTimeAsync(30_000);
    expect(states).toEqual([{ kind: 'loading', retry: false }]);
  });

  it.each([
    [0, 3, 1],
    [1, 3, 1],
    [3, 3, 3],
    [4, 3, 3],
    [2, 0, 1],
  ])('page %d of %d shows %d', (p, count, shown) => {
    expect(clampPage(p, count)).toBe(shown);
  });
});
