// What both video players need from around them: the signed-in student's
// record (closing the page when the account must sign in again), the
// orientation, the teacher's repeat count and the spoken-number schedule.
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { popPage } from '../../nav/screens';
import { usePageCover } from '../../ui/nav';
import { readOnce } from '../../data/db';
import { paths } from '../../data/paths';
import { untilAborted } from '../../data/lifetime';
import { readStudent, type User } from '../../data/student';
import { readUserIndex, saveUserIndex } from '../../data/session';
import { useLifetime } from '../../data/store';
import { createDigitClips, type DigitClips } from '../../platform/digitClips';
import { startSpokenNumber, windowClock, type Schedule } from './schedule.logic';
import { repeatCount, type Orientation } from './video.logic';

/**
 * Reads the student's key and record; when the record says `out`, forgets the
 * key and closes the page. `then` runs after the record has arrived (present or
 * not), in the order the page's start-up gives.
 */
export function useStudent(then?: () => void): User | null {
  const [student, setStudent] = useState<User | null>(null);
  const thenRef = useRef(then);
  thenRef.current = then;
  useLifetime((signal) => {
    void untilAborted(signal, readUserIndex).then(async (userKey) => {
      if (!userKey) {
        thenRef.current?.();
        return;
      }
      const read = await readStudent(userKey, signal);
      if (read.status === 'failed') return;
      const user = read.status === 'ready' ? read.user : null;
      setStudent(user);
      thenRef.current?.();
      if (user?.out === true) {
        void saveUserIndex('');
        void popPage();
      }
    });
  }, []);
  return student;
}

const landscapeQuery = () => window.matchMedia('(orientation: landscape)');

export function useOrientation(): Orientation {
  return useSyncExternalStore(
    (cb) => {
      const q = landscapeQuery();
      q.addEventListener('change', cb);
      return () => q.removeEventListener('change', cb);
    },
    () => (landscapeQuery().matches ? 'landscape' : 'portrait'),
  );
}

/** Reads the teacher's `repeatingTimes` once; null when absent or not a whole number. Never answers once `signal` has aborted. */
export async function readRepeatCount(teacherKey: string, signal: AbortSignal): Promise<number | null> {
  if (!teacherKey) return untilAborted(signal, async () => null);
  const snap = await readOnce(paths.teacherField(teacherKey, 'repeatingTimes'), signal);
  return snap ? repeatCount(snap.value) : null;
}

/** The ten digit clips, preloaded while the page is open. */
export function useDigitClips(): React.RefObject<DigitClips | null> {
  const clips = useRef<DigitClips | null>(null);
  useEffect(() => {
    clips.current = createDigitClips();
    return () => {
      clips.current?.release();
      clips.current = null;
    };
  }, []);
  return clips;
}

export interface SpokenNumberPlayer {
  isPlaying(): boolean;
  play(): void;
  setVolume?: (volume: number) => void;
}

/**
 * While another page (the discussion) covers the player: the video is paused,
 * and it plays again on return if it was playing when it was covered.
 */
export function usePauseWhileCovered(player: React.RefObject<{ isPlaying(): boolean; pause(): void; play(): void } | null>): void {
  const wasPlaying = useRef(false);
  usePageCover(
    () => {
      wasPlaying.current = player.current?.isPlaying() ?? false;
      player.current?.pause();
    },
    () => {
      if (wasPlaying.current) player.current?.play();
      wasPlaying.current = false;
    },
  );
}

/**
 * Starts the spoken number once the duration, the repeat count and the digits
 * are all known, and stops it (with any announcement) when the page closes.
 * While another page covers the player it is held where it is.
 */
export function useSpokenNumber(
  duration: number | null,
  repeat: number | null,
  digits: string | null,
  player: React.RefObject<SpokenNumberPlayer | null>,
  clips: React.RefObject<DigitClips | null>,
  lowerVolume: boolean,
): void {
  const running = useRef<Schedule | null>(null);
  const covered = useRef(false);
  usePageCover(
    () => {
      covered.current = true;
      running.current?.pause();
    },
    () => {
      covered.current = false;
      running.current?.resume();
    },
  );
  useEffect(() => {
    if (duration === null || repeat === null || !digits || repeat <= 0) return;
    const spoken = startSpokenNumber({
      duration,
      repeat,
      digits,
      clock: windowClock,
      isPlaying: () => player.current?.isPlaying() ?? false,
      play: () => player.current?.play(),
      playClip: (d) => clips.current?.play(d) ?? Promise.resolve(),
      setVolume: lowerVolume ? (v) => player.current?.setVolume?.(v) : undefined,
      silence: () => clips.current?.stopAll(),
    });
    if (covered.current) spoken.pause();
    running.current = spoken;
    return () => {
      spoken.stop();
      running.current = null;
    };
  }, [duration, repeat, digits, player, clips, lowerVolume]);
}
