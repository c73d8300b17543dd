// The hosted-video player: YouTube's IFrame player in production; on the
// local stack (and in tests) a player with the same interface that plays the
// local sample video for any identifier, so the whole page runs offline.
import { content, hostedPlayerKind } from '../config';
import { logger } from './log';
import type { HostedPlayer, HostedPlayerOptions } from './hostedPlayerTypes';

const log = logger('video');

export type { HostedPlayer, HostedPlayerOptions };

/** Builds the player inside `container` (which it fills). */
export async function createHostedPlayer(container: HTMLElement, options: HostedPlayerOptions): Promise<HostedPlayer> {
  if (hostedPlayerKind() === 'youtube') {
    const { createYoutubePlayer } = await import('./youtubePlayer');
    return createYoutubePlayer(container, options);
  }
  return createLocalHostedPlayer(container, options, content.sampleVideoUrl);
}

/** The local stand-in: a plain video element playing `src`, started as soon as it can play. */
function createLocalHostedPlayer(container: HTMLElement, options: HostedPlayerOptions, src: string): HostedPlayer {
  const video = document.createElement('video');
  video.className = 'hosted-player__video';
  video.dataset.videoId = options.videoId;
  video.playsInline = true;
  video.preload = 'auto';
  video.src = src;
  let destroyed = false;
  let ready = false;
  const onCanPlay = () => {
    if (ready || destroyed) return;
    ready = true;
    void video.play().catch((e: unknown) => log.debug(`hosted player: ${String(e)}`));
    options.onReady();
  };
  video.addEventListener('canplay', onCanPlay);
  video.addEventListener('error', () => log.debug('hosted player: the video could not be loaded'));
  container.appendChild(video);
  return {
    play: () => {
      if (!destroyed) void video.play().catch(() => undefined);
    },
    pause: () => video.pause(),
    setVolume: (v) => {
      video.volume = Math.max(0, Math.min(100, v)) / 100;
    },
    isPlaying: () => !destroyed && !video.paused && !video.ended,
    currentTime: () => video.currentTime || 0,
    duration: () => (Number.isFinite(video.duration) ? video.duration : 0),
    destroy: () => {
      destroyed = true;
      video.removeEventListener('canplay', onCanPlay);
      video.pause();
      video.removeAttribute('src');
      video.load();
      video.remove();
    },
  };
}
