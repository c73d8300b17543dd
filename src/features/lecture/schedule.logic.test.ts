import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { announceNumber, roundHalfAwayFromZero, startSpokenNumber, startSpokenNumberSchedule, waitBefore, windowClock } from './schedule.logic';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/** Runs a schedule for `seconds` of fake time; gives the second of each announcement. */
async function announcementTimes(duration: number, repeat: number, seconds: number, playing: (t: number) => boolean = () => true) {
  const start = Date.now();
  const at: number[] = [];
  const { stop } = startSpokenNumberSchedule({
    duration,
    repeat,
    clock: windowClock,
    isPlaying: () => playing((Date.now() - start) / 1000),
    announce: () => at.push((Date.now() - start) / 1000),
  });
  await vi.advanceTimersByTimeAsync(seconds * 1000);
  stop();
  return at;
}

describe('waits of the spoken-number schedule', () => {
  it.each([
    [2.5, 3],
    [-2.5, -3],
    [2.4999, 2],
    [-0.4, -0],
    [0, 0],
  ])('rounds %d to %d', (x, r) => {
    expect(roundHalfAwayFromZero(x)).toBe(r);
  });

  it.each([
    // D, n, first waits
    [600, 3, [210, 90, 210]],
    [600, 9, [120, 0, 120, 0]],
    [600, 11, [110, -10, 110, -10]],
    [25, 1, [15, 10]], // 12.5 + 2.5 and 12.5 - 2.5
    [15, 3, [5, 2, 5]], // 3.75 + 1.5 = 5.25 -> 5, 3.75 - 1.5 = 2.25 -> 2
  ])('D=%d n=%d waits %j', (d, n, waits) => {
    expect(waits.map((_, i) => waitBefore(i, d, n))).toEqual(waits);
  });
});

describe('spoken-number schedule on a fake clock', () => {
  it.each([
    { name: 'D=600 n=3 with uninterrupted playback', d: 600, n: 3, run: 1000, at: [210, 300, 510] },
    { name: 'n=0 says nothing', d: 600, n: 0, run: 1000, at: [] },
    { name: 'n=9: every second wait is zero', d: 600, n: 9, run: 700, at: [120, 120, 240, 240, 360, 360, 480, 480, 600] },
    { name: 'n=11: negative waits pass at once', d: 600, n: 11, run: 700, at: [110, 110, 220, 220, 330, 330, 440, 440, 550, 550, 660] },
  ])('$name', async ({ d, n, run, at }) => {
    expect(await announcementTimes(d, n, run)).toEqual(at);
  });

  it('a pause when a wait ends postpones that announcement by one more equal wait', async () => {
    // Paused around 210 s: the first announcement comes one wait of 210 s later.
    const at = await announcementTimes(600, 3, 1000, (t) => t < 200 || t > 220);
    expect(at).toEqual([420, 510, 720]);
  });

  it('a zero wait met while paused looks again every second instead of spinning', async () => {
    // Only a zero duration makes the first wait zero; the pages never start with one.
    const spy = vi.fn();
    let playing = false;
    const { stop } = startSpokenNumberSchedule({ duration: 0, repeat: 2, clock: windowClock, isPlaying: () => playing, announce: spy });
    await vi.advanceTimersByTimeAsync(10_000);
    expect(spy).not.toHaveBeenCalled();
    expect(vi.getTimerCount()).toBe(1);
    playing = true;
    await vi.advanceTimersByTimeAsync(1000);
    expect(spy).toHaveBeenCalledTimes(2);
    stop();
  });

  it('stopping ends the schedule', async () => {
    const spy = vi.fn();
    const { stop } = startSpokenNumberSchedule({ duration: 600, repeat: 3, clock: windowClock, isPlaying: () => true, announce: spy });
    await vi.advanceTimersByTimeAsync(250_000);
    stop();
    await vi.advanceTimersByTimeAsync(1_000_000);
    expect(spy).toHaveBeenCalledTimes(1);
    expect(vi.getTimerCount()).toBe(0);
  });
});

/** A scripted player and clip set that records what happened at which time. */
function recorder() {
  const start = Date.now();
  const log: string[] = [];
  const t = () => ((Date.now() - start) / 1000).toFixed(1);
  let volume = 100;
  return {
    log,
    get volume() {
      return volume;
    },
    playClip: async (d: string) => {
      log.push(`${t()} clip ${d} at ${volume}`);
    },
    play: () => log.push(`${t()} play`),
    setVolume: (v: number) => {
      volume = v;
      log.push(`${t()} volume ${v}`);
    },
  };
}

describe('one announcement', () => {
  it('eleven digits: eleven clips a second apart at volume 20, a play after each, then volume 100', async () => {
    const r = recorder();
    const a = announceNumber({ digits: '01012345678', clock: windowClock, ...r });
    expect(r.volume).toBe(20);
    await vi.advanceTimersByTimeAsync(11_000);
    await a.done;
    const clips = r.log.filter((l) => l.includes('clip'));
    expect(clips).toEqual([...'01012345678'].map((d, i) => `${i + 1}.0 clip ${d} at 20`));
    expect(r.log.filter((l) => l.endsWith('play'))).toHaveLength(11);
    // Each clip is followed by its play command, and the volume comes back after the last one.
    expect(r.log.slice(-3)).toEqual(['11.0 clip 8 at 20', '11.0 play', '11.0 volume 100']);
  });

  it('leaves the volume alone when the player has no volume control (server player)', async () => {
    const r = recorder();
    const a = announceNumber({ digits: '12', clock: windowClock, playClip: r.playClip, play: r.play });
    await vi.advanceTimersByTimeAsync(2000);
    await a.done;
    expect(r.log).toEqual(['1.0 clip 1 at 100', '1.0 play', '2.0 clip 2 at 100', '2.0 play']);
  });

  it('skips characters that have no clip', async () => {
    const r = recorder();
    const a = announceNumber({ digits: '1 -x2', clock: windowClock, ...r });
    await vi.advanceTimersByTimeAsync(5000);
    await a.done;
    expect(r.log.filter((l) => l.includes('clip'))).toEqual(['1.0 clip 1 at 20', '2.0 clip 2 at 20']);
  });

  it('waits for the clip to start before the play command', async () => {
    const log: string[] = [];
    let started!: () => void;
    const a = announceNumber({
      digits: '5',
      clock: windowClock,
      playClip: () => new Promise<void>((res) => (started = () => (log.push('started'), res()))),
      play: () => log.push('play'),
    });
    await vi.advanceTimersByTimeAsync(5000);
    expect(log).toEqual([]);
    started();
    await a.done;
    expect(log).toEqual(['started', 'play']);
  });
});

describe('schedule with its announcements', () => {
  it('closing the page stops the schedule and the announcement being spoken, and restores the volume', async () => {
    const r = recorder();
    const silence = vi.fn();
    const { stop } = startSpokenNumber({ duration: 20, repeat: 2, digits: '0123456789', clock: windowClock, isPlaying: () => true, ...r, silence });
    // D=20 n=2: first wait round(6.67 + 2) = 9 s, then 3 digits by 12 s.
    await vi.advanceTimersByTimeAsync(12_000);
    expect(r.log.filter((l) => l.includes('clip'))).toHaveLength(3);
    stop();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(r.log.filter((l) => l.includes('clip'))).toHaveLength(3);
    expect(r.volume).toBe(100);
    expect(silence).toHaveBeenCalledOnce();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('held while the page is covered', () => {
  it('the wait keeps what was left of it: covered from 100 s to 400 s, the first announcement comes at 510 s', async () => {
    const at: number[] = [];
    const start = Date.now();
    const s = startSpokenNumberSchedule({
      duration: 600,
      repeat: 3,
      clock: windowClock,
      isPlaying: () => true,
      announce: () => at.push((Date.now() - start) / 1000),
    });
    await vi.advanceTimersByTimeAsync(100_000);
    s.pause();
    await vi.advanceTimersByTimeAsync(300_000);
    expect(at).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
    s.resume();
    // 110 s of the first 210 s wait were left; then 90 and 210 s as usual.
    await vi.advanceTimersByTimeAsync(1_000_000);
    expect(at).toEqual([510, 600, 810]);
    s.stop();
  });

  it('an announcement held between digits gives no play command, lets the started clip be, and goes on with the next digit on return', async () => {
    const r = recorder();
    const silence = vi.fn();
    // D=20 n=1: the wait is round(10 + 2) = 12 s; digits at 13, 14, ... s.
    const s = startSpokenNumber({ duration: 20, repeat: 1, digits: '0123', clock: windowClock, isPlaying: () => true, ...r, silence });
    await vi.advanceTimersByTimeAsync(14_500);
    expect(r.log.filter((l) => l.includes('clip'))).toEqual(['13.0 clip 0 at 20', '14.0 clip 1 at 20']);
    s.pause();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(r.log.filter((l) => l.includes('clip'))).toHaveLength(2);
    expect(r.log.filter((l) => l.endsWith('play'))).toHaveLength(2);
    expect(silence).not.toHaveBeenCalled();
    expect(vi.getTimerCount()).toBe(0);
    s.resume();
    await vi.advanceTimersByTimeAsync(10_000);
    // A full second after the return, then on as before; the volume comes back at the end.
    expect(r.log.filter((l) => l.includes('clip'))).toEqual(['13.0 clip 0 at 20', '14.0 clip 1 at 20', '75.5 clip 2 at 20', '76.5 clip 3 at 20']);
    expect(r.log.filter((l) => l.endsWith('play'))).toHaveLength(4);
    expect(r.volume).toBe(100);
    s.stop();
  });

  it('held while a clip is starting: the play command that would start the video under the covering page is left out', async () => {
    const log: string[] = [];
    let started!: () => void;
    const a = announceNumber({
      digits: '5',
      clock: windowClock,
      playClip: () => new Promise<void>((res) => (started = () => (log.push('started'), res()))),
      play: () => log.push('play'),
    });
    await vi.advanceTimersByTimeAsync(1000);
    a.pause();
    started();
    await a.done;
    expect(log).toEqual(['started']);
  });
});
