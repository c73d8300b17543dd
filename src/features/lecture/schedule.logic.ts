// The spoken viewer number: at spread-out moments of playback the student's
// number is read out digit by digit from recorded clips. Everything here runs
// on an injected clock so that tests drive it with a fake one.

/** The timer functions the schedule needs (the page passes window's). */
export interface Clock {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export const windowClock: Clock = {
  setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
  clearTimeout: (h) => globalThis.clearTimeout(h as ReturnType<typeof setTimeout>),
};

/** Rounds to the nearest whole number, halves away from zero (2.5 -> 3, -2.5 -> -3). */
export function roundHalfAwayFromZero(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x));
}

/**
 * The wait, in whole seconds, before announcement `i` (counted from 0) of
 * `repeat` in a video of `duration` seconds: D/(n+1) + D/10, the D/10 taken
 * off instead for odd `i`. It can be zero or negative (n >= 9).
 */
export function waitBefore(i: number, duration: number, repeat: number): number {
  const base = duration / (repeat + 1);
  const offset = i % 2 === 1 ? -duration / 10 : duration / 10;
  return roundHalfAwayFromZero(base + offset);
}

/**
 * How long to look again when a wait ended while the video was paused and the
 * wait itself is zero or less: taking such a wait "again" at once would spin.
 */
const PAUSED_RECHECK_MS = 1000;

export interface ScheduleOptions {
  /** The video's duration in whole seconds. */
  duration: number;
  /** How many times the number is spoken (the teacher's `repeatingTimes`). */
  repeat: number;
  isPlaying(): boolean;
  /** Starts one announcement; the schedule does not wait for it. */
  announce(): void;
  clock: Clock;
  /** The time in ms (Date.now by default), to keep what is left of a wait over a pause. */
  now?: () => number;
}

/** A running schedule: stopped for good, or held (the page is covered) and taken up again. */
export interface Schedule {
  stop(): void;
  /** Holds the wait where it is; nothing is announced until `resume`. */
  pause(): void;
  /** Goes on with what was left of the wait when it was held. */
  resume(): void;
}

/**
 * Runs the schedule: wait, then announce if the video is playing, else take
 * the same wait again; stop after `repeat` announcements. The page stops it
 * when it closes, and holds it while another page covers it.
 */
export function startSpokenNumberSchedule(o: ScheduleOptions): Schedule {
  let i = 0;
  let stopped = false;
  let paused = false;
  let timer: unknown = null;
  /** When the pending wait ends (ms), and what was left of it when it was held. */
  let due = 0;
  let left: number | null = null;
  const now = o.now ?? (() => Date.now());
  const repeat = Number.isFinite(o.repeat) ? Math.trunc(o.repeat) : 0;

  const arm = (ms: number) => {
    due = now() + ms;
    timer = o.clock.setTimeout(() => {
      timer = null;
      check();
    }, ms);
  };
  const check = () => {
    if (stopped) return;
    if (paused) {
      left = 0;
      return;
    }
    if (o.isPlaying()) {
      i += 1;
      o.announce();
      next(false);
    } else {
      next(true);
    }
  };
  const next = (afterPause: boolean) => {
    if (stopped || i >= repeat) return;
    const seconds = waitBefore(i, o.duration, repeat);
    // A wait of zero or less passes at once.
    if (seconds <= 0 && !afterPause) return check();
    arm(seconds > 0 ? seconds * 1000 : PAUSED_RECHECK_MS);
  };
  next(false);

  return {
    stop() {
      stopped = true;
      if (timer !== null) o.clock.clearTimeout(timer);
      timer = null;
    },
    pause() {
      if (stopped || paused) return;
      paused = true;
      if (timer !== null) {
        o.clock.clearTimeout(timer);
        timer = null;
        left = Math.max(0, due - now());
      }
    },
    resume() {
      if (stopped || !paused) return;
      paused = false;
      const ms = left;
      left = null;
      if (ms === null) return;
      if (ms > 0) arm(ms);
      else check();
    },
  };
}

/** The digit clip of one character, or null for a character that has none. */
function digitClip(c: string): string | null {
  return /^[0-9]$/.test(c) ? `audio/d${c}.wav` : null;
}

export interface AnnouncementOptions {
  /** The digits to speak (the phone without its "+2"). */
  digits: string;
  clock: Clock;
  /** Starts a digit's clip; resolves once it has started playing (or failed to). */
  playClip(digit: string): Promise<void>;
  /** Resumes the video after each digit. */
  play(): void;
  /** Lowers the video to 20 and brings it back to 100; absent: the volume is left alone. */
  setVolume?: (volume: number) => void;
}

export interface Announcement {
  /** Resolves when the last digit's clip has started and the volume is back. */
  done: Promise<void>;
  /** Stops before the next step; the volume is put back. */
  stop(): void;
  /**
   * Holds before the next step: a clip already started is let finish (a digit
   * is never cut in half), no play command is given, and the second's pause
   * before the next digit starts again on `resume`.
   */
  pause(): void;
  resume(): void;
}

/**
 * One announcement: volume 20, then for each digit one second's pause, its
 * clip started, and a play command; then volume 100. Characters without a
 * clip are skipped.
 */
export function announceNumber(o: AnnouncementOptions): Announcement {
  let stopped = false;
  let paused = false;
  let timer: unknown = null;
  /** Ends the current sleep early (false: it did not run its full length). */
  let wake: ((full: boolean) => void) | null = null;
  let resumed: (() => void) | null = null;

  const sleep = (ms: number) =>
    new Promise<boolean>((resolve) => {
      wake = resolve;
      timer = o.clock.setTimeout(() => {
        timer = null;
        wake = null;
        resolve(true);
      }, ms);
    });
  const interrupt = () => {
    if (timer !== null) o.clock.clearTimeout(timer);
    timer = null;
    const w = wake as ((full: boolean) => void) | null;
    wake = null;
    w?.(false);
  };
  const whileHeld = () => (paused && !stopped ? new Promise<void>((r) => (resumed = r)) : Promise.resolve());

  const run = async () => {
    o.setVolume?.(20);
    try {
      for (const c of o.digits) {
        if (digitClip(c) === null) continue;
        for (;;) {
          await whileHeld();
          if (stopped) return;
          if (await sleep(1000)) break;
          if (stopped) return;
        }
        await o.playClip(c);
        if (stopped) return;
        if (!paused) o.play();
      }
    } finally {
      o.setVolume?.(100);
    }
  };

  const release = () => {
    const r = resumed as (() => void) | null;
    resumed = null;
    r?.();
  };
  return {
    done: run(),
    stop() {
      if (stopped) return;
      stopped = true;
      interrupt();
      release();
    },
    pause() {
      if (stopped || paused) return;
      paused = true;
      interrupt();
    },
    resume() {
      if (stopped || !paused) return;
      paused = false;
      release();
    },
  };
}

/**
 * The schedule and its announcements together, as the players use them; one
 * `stop` ends the schedule and any announcement still being spoken.
 */
export function startSpokenNumber(o: {
  duration: number;
  repeat: number;
  digits: string;
  clock: Clock;
  isPlaying(): boolean;
  play(): void;
  playClip(digit: string): Promise<void>;
  setVolume?: (volume: number) => void;
  /** Stops the clips themselves (the page is closing). */
  silence?: () => void;
  now?: () => number;
}): Schedule {
  const running = new Set<Announcement>();
  const schedule = startSpokenNumberSchedule({
    duration: o.duration,
    repeat: o.repeat,
    clock: o.clock,
    now: o.now,
    isPlaying: o.isPlaying,
    announce() {
      const a = announceNumber({ digits: o.digits, clock: o.clock, playClip: o.playClip, play: o.play, setVolume: o.setVolume });
      running.add(a);
      void a.done.finally(() => running.delete(a));
    },
  });
  return {
    stop() {
      schedule.stop();
      for (const a of running) a.stop();
      running.clear();
      o.silence?.();
    },
    pause() {
      schedule.pause();
      for (const a of running) a.pause();
    },
    resume() {
      schedule.resume();
      for (const a of running) a.resume();
    },
  };
}
