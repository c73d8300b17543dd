// Opens a network video without showing it, only to learn its duration.

export interface DurationProbe {
  /** Seconds, or null when the video could not be opened. */
  duration: Promise<number | null>;
  /** Pauses and lets go of the video. */
  release(): void;
}

export function probeVideoDuration(url: string): DurationProbe {
  const video = document.createElement('video');
  video.preload = 'metadata';
  video.muted = true;
  let settle: (d: number | null) => void = () => undefined;
  const duration = new Promise<number | null>((resolve) => (settle = resolve));
  video.addEventListener('loadedmetadata', () => settle(Number.isFinite(video.duration) ? video.duration : null), { once: true });
  video.addEventListener('error', () => settle(null), { once: true });
  video.src = url;
  return {
    duration,
    release() {
      settle(null);
      video.pause();
      video.removeAttribute('src');
      video.load();
    },
  };
}
