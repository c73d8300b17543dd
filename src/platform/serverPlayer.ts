// The server-video player: a network video inside media-chrome's player
// (its own controls: play, seek bar, time, mute, full screen) with an overlay
// layer between the picture and the controls that never hides. Full screen
// takes the whole player, overlay included. Only the server-video page
// imports this module, so the library loads with that page alone.
import 'media-chrome/media-controller';
import 'media-chrome/media-control-bar';
import 'media-chrome/media-play-button';
import 'media-chrome/media-time-range';
import 'media-chrome/media-time-display';
import 'media-chrome/media-mute-button';
import 'media-chrome/media-fullscreen-button';
import 'media-chrome/media-loading-indicator';
import 'media-chrome/media-gesture-receiver';

export interface ServerPlayer {
  /** The element to mount in the page. */
  element: HTMLElement;
  /** The overlay layer above the picture and under the controls. */
  overlay: HTMLElement;
  /** Resolves with the duration in seconds once the video has opened (null: it could not be opened). */
  opened: Promise<{ duration: number; aspectRatio: number } | null>;
  play(): void;
  pause(): void;
  isPlaying(): boolean;
  destroy(): void;
}

/** Opens the video at `url`; it starts by itself once shown and loops at the end. */
export function createServerPlayer(url: string): ServerPlayer {
  const controller = document.createElement('media-controller');
  controller.className = 'server-player';
  const video = document.createElement('video');
  video.slot = 'media';
  video.playsInline = true;
  video.loop = true;
  video.preload = 'auto';
  video.className = 'server-player__video';

  const gestures = document.createElement('media-gesture-receiver');
  gestures.slot = 'gestures-chrome';
  const overlay = document.createElement('div');
  overlay.slot = 'gestures-chrome';
  overlay.className = 'server-player__overlay';
  overlay.setAttribute('noautohide', '');

  const loading = document.createElement('media-loading-indicator');
  loading.slot = 'centered-chrome';
  loading.setAttribute('noautohide', '');

  const bar = document.createElement('media-control-bar');
  for (const tag of ['media-play-button', 'media-time-range', 'media-time-display', 'media-mute-button', 'media-fullscreen-button']) {
    bar.appendChild(document.createElement(tag));
  }
  controller.append(video, gestures, overlay, loading, bar);

  let destroyed = false;
  const opened = new Promise<{ duration: number; aspectRatio: number } | null>((resolve) => {
    video.addEventListener(
      'loadedmetadata',
      () => {
        const aspectRatio = video.videoWidth > 0 && video.videoHeight > 0 ? video.videoWidth / video.videoHeight : 16 / 9;
        resolve({ duration: Number.isFinite(video.duration) ? video.duration : 0, aspectRatio });
      },
      { once: true },
    );
    video.addEventListener(
      'error',
      () => {
        console.debug('server player: the video could not be opened');
        resolve(null);
      },
      { once: true },
    );
  });
  video.src = url;

  return {
    element: controller,
    overlay,
    opened,
    play: () => {
      if (!destroyed) void video.play().catch((e: unknown) => console.debug(`server player: ${String(e)}`));
    },
    pause: () => video.pause(),
    isPlaying: () => !destroyed && !video.paused && !video.ended,
    destroy: () => {
      destroyed = true;
      video.pause();
      video.removeAttribute('src');
      video.load();
      if (document.fullscreenElement === controller) void document.exitFullscreen().catch(() => undefined);
      controller.remove();
    },
  };
}
