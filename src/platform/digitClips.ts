// The ten recorded digit clips ("audio/d0.wav" .. "audio/d9.wav"), one audio
// element each, preloaded when a video page opens.

import { logger } from './log';

const log = logger('video');
export interface DigitClips {
  /** Starts the digit's clip from its beginning; resolves once it plays (or could not). */
  play(digit: string): Promise<void>;
  /** Stops every clip. */
  stopAll(): void;
  release(): void;
}

function clipUrl(digit: string): string {
  return `${import.meta.env.BASE_URL ?? '/'}audio/d${digit}.wav`;
}

export function createDigitClips(): DigitClips {
  const clips = new Map<string, HTMLAudioElement>();
  for (let d = 0; d <= 9; d++) {
    const a = new Audio();
    a.preload = 'auto';
    a.src = clipUrl(String(d));
    clips.set(String(d), a);
  }
  let released = false;
  return {
    async play(digit) {
      const a = clips.get(digit);
      if (!a || released) return;
      try {
        a.currentTime = 0;
        await a.play();
      } catch (e) {
        log.debug(`digit clip ${digit}: ${String(e)}`);
      }
    },
    stopAll() {
      for (const a of clips.values()) a.pause();
    },
    release() {
      released = true;
      for (const a of clips.values()) {
        a.pause();
        a.removeAttribute('src');
        a.load();
      }
      clips.clear();
    },
  };
}
