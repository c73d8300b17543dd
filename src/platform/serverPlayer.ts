// The server-video player: a network video with the app's own small control
// bar (play, seek bar, time, mute, full screen, named in Arabic) and an
// overlay layer between the picture and the controls that never hides. Full
// screen takes the whole player, overlay included (a phone that can only show
// the video itself full screen does that). The controls behave as on a phone
// player: up while paused and for three seconds after the last touch or
// movement while playing; a tap on the picture brings them up or puts them
// away, a mouse click on it plays or pauses. Only the server-video page
// imports this module.
import { logger } from './log';

const log = logger('video');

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

const CONTROLS_SECONDS = 3;
/** A wait shorter than this shows no spinner. */
const LOADING_DELAY_MS = 500;

const PLAYER_LABELS = {
  player: 'مشغل الفيديو',
  play: 'تشغيل',
  pause: 'إيقاف مؤقت',
  mute: 'كتم الصوت',
  unmute: 'تشغيل الصوت',
  enterFullscreen: 'ملء الشاشة',
  exitFullscreen: 'الخروج من ملء الشاشة',
  seek: 'موضع التشغيل',
  time: 'وقت التشغيل',
  loading: 'جار التحميل',
} as const;

const ICONS = {
  play: 'M8 5v14l11-7z',
  pause: 'M6 19h4V5H6v14zm8-14v14h4V5h-4z',
  mute: 'M3 9v6h4l5 5V4L7 9H3zm13.5 3c0-1.77-1.02-3.29-2.5-4.03v8.05c1.48-.73 2.5-2.25 2.5-4.02zM14 3.23v2.06c2.89.86 5 3.54 5 6.71s-2.11 5.85-5 6.71v2.06c4.01-.91 7-4.49 7-8.77s-2.99-7.86-7-8.77z',
  unmute:
    'M16.5 12c0-1.77-1.02-3.29-2.5-4.03v2.21l2.45 2.45c.03-.2.05-.41.05-.63zm2.5 0c0 .94-.2 1.82-.54 2.64l1.51 1.51C20.63 14.91 21 13.5 21 12c0-4.28-2.99-7.86-7-8.77v2.06c2.89.86 5 3.54 5 6.71zM4.27 3 3 4.27 7.73 9H3v6h4l5 5v-6.73l4.25 4.25c-.67.52-1.42.93-2.25 1.18v2.06c1.38-.31 2.63-.95 3.69-1.81L19.73 21 21 19.73l-9-9L4.27 3zM12 4 9.91 6.09 12 8.18V4z',
  enterFullscreen: 'M7 14H5v5h5v-2H7v-3zm-2-4h2V7h3V5H5v5zm12 7h-3v2h5v-5h-2v3zM14 5v2h3v3h2V5h-5z',
  exitFullscreen: 'M5 16h3v3h2v-5H5v2zm3-8H5v2h5V5H8v3zm6 11h2v-3h3v-2h-5v5zm2-11V5h-2v5h5V8h-3z',
} as const;

/** "m:ss" (or "h:mm:ss") of a time in seconds. */
export function clockText(seconds: number): string {
  const s = Number.isFinite(seconds) && seconds > 0 ? Math.floor(seconds) : 0;
  const h = Math.floor(s / 3600);
  const m = Math.floor((s % 3600) / 60);
  const ss = String(s % 60).padStart(2, '0');
  return h > 0 ? `${h}:${String(m).padStart(2, '0')}:${ss}` : `${m}:${ss}`;
}

/** A time as a screen reader says it: "2 دقيقة 5 ثانية". */
export function spokenTime(seconds: number): string {
  const s = Number.isFinite(seconds) && seconds > 0 ? Math.floor(seconds) : 0;
  const parts: string[] = [];
  const h = Math.floor(s / 3600);
  const m = Math.floor((s % 3600) / 60);
  if (h) parts.push(`${h} ساعة`);
  if (m) parts.push(`${m} دقيقة`);
  if (s % 60 || !parts.length) parts.push(`${s % 60} ثانية`);
  return parts.join(' ');
}

const SVG_NS = 'http://www.w3.org/2000/svg';

function iconButton(className: string): { button: HTMLButtonElement; set(icon: keyof typeof ICONS, label: string): void } {
  const button = document.createElement('button');
  button.type = 'button';
  button.className = `server-player__button ${className}`;
  const svg = document.createElementNS(SVG_NS, 'svg');
  svg.setAttribute('viewBox', '0 0 24 24');
  svg.setAttribute('aria-hidden', 'true');
  const path = document.createElementNS(SVG_NS, 'path');
  svg.appendChild(path);
  button.appendChild(svg);
  return {
    button,
    set(icon, label) {
      path.setAttribute('d', ICONS[icon]);
      button.setAttribute('aria-label', label);
      button.title = label;
    },
  };
}

type FullscreenVideo = HTMLVideoElement & { webkitEnterFullscreen?: () => void; webkitExitFullscreen?: () => void };

/** Opens the video at `url`; it starts by itself once shown and loops at the end. */
export function createServerPlayer(url: string): ServerPlayer {
  const root = document.createElement('div');
  root.className = 'server-player';
  root.setAttribute('role', 'region');
  root.setAttribute('aria-label', PLAYER_LABELS.player);
  const video = document.createElement('video') as FullscreenVideo;
  video.playsInline = true;
  video.loop = true;
  video.preload = 'auto';
  video.className = 'server-player__video';

  const overlay = document.createElement('div');
  overlay.className = 'server-player__overlay';

  const loading = document.createElement('div');
  loading.className = 'server-player__loading';
  loading.setAttribute('role', 'status');
  loading.setAttribute('aria-label', PLAYER_LABELS.loading);
  loading.hidden = true;

  const bar = document.createElement('div');
  bar.className = 'server-player__bar';
  bar.dir = 'ltr';
  const play = iconButton('server-player__play');
  const seek = document.createElement('input');
  seek.type = 'range';
  seek.className = 'server-player__seek';
  seek.min = '0';
  seek.max = '0';
  seek.step = 'any';
  seek.value = '0';
  seek.setAttribute('aria-label', PLAYER_LABELS.seek);
  const time = document.createElement('span');
  time.className = 'server-player__time';
  time.setAttribute('role', 'timer');
  time.setAttribute('aria-label', PLAYER_LABELS.time);
  const mute = iconButton('server-player__mute');
  const fullscreen = iconButton('server-player__fullscreen');
  bar.append(play.button, seek, time, mute.button, fullscreen.button);
  root.append(video, overlay, loading, bar);

  // ---- what the controls show
  let seeking = false;
  const showTime = () => {
    const d = Number.isFinite(video.duration) ? video.duration : 0;
    time.textContent = `${clockText(video.currentTime)} / ${clockText(d)}`;
    if (!seeking) seek.value = String(video.currentTime);
    seek.max = String(d);
    seek.setAttribute('aria-valuetext', `${spokenTime(video.currentTime)} من ${spokenTime(d)}`);
    seek.style.setProperty('--played', d > 0 ? `${(Math.min(video.currentTime, d) / d) * 100}%` : '0%');
  };
  const showPlaying = () => (video.paused ? play.set('play', PLAYER_LABELS.play) : play.set('pause', PLAYER_LABELS.pause));
  const showMuted = () => (video.muted ? mute.set('unmute', PLAYER_LABELS.unmute) : mute.set('mute', PLAYER_LABELS.mute));
  const showFullscreen = () =>
    document.fullscreenElement === root
      ? fullscreen.set('exitFullscreen', PLAYER_LABELS.exitFullscreen)
      : fullscreen.set('enterFullscreen', PLAYER_LABELS.enterFullscreen);
  showTime();
  showPlaying();
  showMuted();
  showFullscreen();

  // ---- the controls coming and going
  let hideTimer: ReturnType<typeof setTimeout> | null = null;
  const clearHide = () => {
    if (hideTimer !== null) clearTimeout(hideTimer);
    hideTimer = null;
  };
  const hideControls = () => {
    clearHide();
    if (!video.paused) root.dataset.controls = 'hidden';
  };
  const showControls = () => {
    clearHide();
    delete root.dataset.controls;
    if (!video.paused) hideTimer = setTimeout(hideControls, CONTROLS_SECONDS * 1000);
  };
  showControls();

  // A tap on the picture (anything but the bar) brings the controls up or
  // puts them away; a mouse click plays or pauses.
  root.addEventListener('click', (e) => {
    if (bar.contains(e.target as Node)) return;
    const pointer = (e as PointerEvent).pointerType;
    if (pointer === 'touch' || pointer === 'pen') {
      if (root.dataset.controls === 'hidden') showControls();
      else hideControls();
      return;
    }
    if (video.paused) void video.play().catch((err: unknown) => log.debug(`server player: ${String(err)}`));
    else video.pause();
    showControls();
  });
  root.addEventListener('pointermove', (e) => {
    if (e.pointerType === 'mouse') showControls();
  });
  root.addEventListener('pointerleave', (e) => {
    if (e.pointerType === 'mouse') hideControls();
  });
  // Working the controls keeps them up.
  for (const type of ['pointerdown', 'keydown', 'input', 'focusin']) bar.addEventListener(type, showControls);

  // ---- the buttons
  play.button.addEventListener('click', () => {
    if (video.paused) void video.play().catch((err: unknown) => log.debug(`server player: ${String(err)}`));
    else video.pause();
  });
  mute.button.addEventListener('click', () => {
    video.muted = !video.muted;
  });
  fullscreen.button.addEventListener('click', () => {
    if (document.fullscreenElement === root) void document.exitFullscreen().catch(() => undefined);
    else if (typeof root.requestFullscreen === 'function' && document.fullscreenEnabled !== false)
      void root.requestFullscreen().catch((err: unknown) => log.debug(`server player full screen: ${String(err)}`));
    else video.webkitEnterFullscreen?.();
  });
  seek.addEventListener('input', () => {
    seeking = true;
    const to = Number(seek.value);
    if (Number.isFinite(to)) video.currentTime = to;
    showTime();
  });
  seek.addEventListener('change', () => {
    seeking = false;
  });

  // ---- the video's own events
  let loadingTimer: ReturnType<typeof setTimeout> | null = null;
  const stopLoading = () => {
    if (loadingTimer !== null) clearTimeout(loadingTimer);
    loadingTimer = null;
    loading.hidden = true;
  };
  video.addEventListener('waiting', () => {
    if (loadingTimer === null)
      loadingTimer = setTimeout(() => {
        loadingTimer = null;
        if (!video.paused) loading.hidden = false;
      }, LOADING_DELAY_MS);
  });
  for (const type of ['playing', 'canplay', 'pause', 'seeked', 'error']) video.addEventListener(type, stopLoading);
  for (const type of ['timeupdate', 'durationchange', 'loadedmetadata', 'seeked']) video.addEventListener(type, showTime);
  video.addEventListener('play', () => {
    showPlaying();
    showControls();
  });
  video.addEventListener('pause', () => {
    showPlaying();
    showControls();
  });
  video.addEventListener('volumechange', showMuted);
  const onFullscreen = () => showFullscreen();
  document.addEventListener('fullscreenchange', onFullscreen);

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
        log.debug('server player: the video could not be opened');
        resolve(null);
      },
      { once: true },
    );
  });
  video.src = url;

  return {
    element: root,
    overlay,
    opened,
    play: () => {
      if (!destroyed) void video.play().catch((e: unknown) => log.debug(`server player: ${String(e)}`));
    },
    pause: () => video.pause(),
    isPlaying: () => !destroyed && !video.paused && !video.ended,
    destroy: () => {
      destroyed = true;
      clearHide();
      stopLoading();
      document.removeEventListener('fullscreenchange', onFullscreen);
      video.pause();
      video.removeAttribute('src');
      video.load();
      if (document.fullscreenElement === root) void document.exitFullscreen().catch(() => undefined);
      root.remove();
    },
  };
}
