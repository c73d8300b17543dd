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
import { addTranslation, setLanguage } from 'media-chrome/utils/i18n';
import { logger } from './log';

const log = logger('video');

// The controls speak Arabic, as the rest of the app: their names for screen
// readers, their tooltips and the spoken times. Set before any control is made,
// since each control takes its texts when it is created.
const ARABIC: Record<string, string> = {
  'Start airplay': 'بدء البث عبر AirPlay',
  'Stop airplay': 'إيقاف البث عبر AirPlay',
  Audio: 'الصوت',
  Captions: 'الترجمة',
  'Enable captions': 'إظهار الترجمة',
  'Disable captions': 'إخفاء الترجمة',
  'Start casting': 'بدء البث',
  'Stop casting': 'إيقاف البث',
  'Enter fullscreen mode': 'ملء الشاشة',
  'Exit fullscreen mode': 'الخروج من ملء الشاشة',
  Mute: 'كتم الصوت',
  Unmute: 'تشغيل الصوت',
  Loop: 'تكرار',
  'Enter picture in picture mode': 'صورة داخل صورة',
  'Exit picture in picture mode': 'الخروج من صورة داخل صورة',
  Play: 'تشغيل',
  Pause: 'إيقاف مؤقت',
  'Playback rate': 'سرعة التشغيل',
  'Playback rate {playbackRate}': 'سرعة التشغيل {playbackRate}',
  Quality: 'الجودة',
  'Seek backward': 'إرجاع',
  'Seek forward': 'تقديم',
  Settings: 'الإعدادات',
  Auto: 'تلقائي',
  'audio player': 'مشغل الصوت',
  'video player': 'مشغل الفيديو',
  volume: 'مستوى الصوت',
  seek: 'موضع التشغيل',
  'closed captions': 'الترجمة',
  'current playback rate': 'سرعة التشغيل الحالية',
  'playback time': 'وقت التشغيل',
  'media loading': 'جار التحميل',
  settings: 'الإعدادات',
  'audio tracks': 'المسارات الصوتية',
  quality: 'الجودة',
  play: 'تشغيل',
  pause: 'إيقاف مؤقت',
  mute: 'كتم الصوت',
  unmute: 'تشغيل الصوت',
  'chapter: {chapterName}': 'الفصل: {chapterName}',
  live: 'مباشر',
  Off: 'إيقاف',
  'start airplay': 'بدء البث عبر AirPlay',
  'stop airplay': 'إيقاف البث عبر AirPlay',
  'start casting': 'بدء البث',
  'stop casting': 'إيقاف البث',
  'enter fullscreen mode': 'ملء الشاشة',
  'exit fullscreen mode': 'الخروج من ملء الشاشة',
  'enter picture in picture mode': 'صورة داخل صورة',
  'exit picture in picture mode': 'الخروج من صورة داخل صورة',
  'seek to live': 'الانتقال إلى البث المباشر',
  'playing live': 'يعرض مباشرة',
  'seek back {seekOffset} seconds': 'إرجاع {seekOffset} ثانية',
  'seek forward {seekOffset} seconds': 'تقديم {seekOffset} ثانية',
  'Network Error': 'خطأ في الشبكة',
  'Decode Error': 'تعذرت قراءة الفيديو',
  'Source Not Supported': 'صيغة الفيديو غير مدعومة',
  'Encryption Error': 'الفيديو مشفر',
  'A network error caused the media download to fail.': 'تعذر تحميل الفيديو بسبب خطأ في الشبكة.',
  'A media error caused playback to be aborted. The media could be corrupt or your browser does not support this format.':
    'توقف التشغيل بسبب خطأ في الفيديو: قد يكون الملف تالفا أو صيغته غير مدعومة.',
  'An unsupported error occurred. The server or network failed, or your browser does not support this format.':
    'حدث خطأ: تعذر الوصول إلى الخادم أو الشبكة، أو صيغة الفيديو غير مدعومة.',
  'The media is encrypted and there are no keys to decrypt it.': 'الفيديو مشفر ولا يوجد مفتاح لفتحه.',
  hour: 'ساعة',
  hours: 'ساعات',
  minute: 'دقيقة',
  minutes: 'دقائق',
  second: 'ثانية',
  seconds: 'ثوان',
  '{time} remaining': 'متبقي {time}',
  '{currentTime} of {totalTime}': '{currentTime} من {totalTime}',
  'video not loaded, unknown time.': 'لم يحمل الفيديو بعد، الوقت غير معروف.',
};
addTranslation('ar', ARABIC);
setLanguage('ar');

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

export const CONTROLS_SECONDS = 3;

/**
 * A tap on a touch screen brings the controls up, but the browser follows the
 * tap with emulated mouse events and, a moment later, a `mouseleave`, on which
 * the player hides them at once. A `mouseleave` counts only when a mouse was
 * the last pointer on the player; otherwise the controls hide on their timer.
 */
function keepControlsAfterTouch(controller: HTMLElement): void {
  let lastPointer = 'mouse';
  const remember = (e: Event) => {
    lastPointer = (e as PointerEvent).pointerType || lastPointer;
  };
  for (const type of ['pointerdown', 'pointermove', 'pointerup']) controller.addEventListener(type, remember, { capture: true });
  controller.addEventListener(
    'mouseleave',
    (e) => {
      if (lastPointer !== 'mouse') e.stopImmediatePropagation();
    },
    { capture: true },
  );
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
  // Taps go through to the picture: there the player shows its controls on a
  // touch and hides them on the next, as phone players do (the receiver still
  // hears clicks on the picture, for play and pause with a mouse).
  gestures.style.pointerEvents = 'none';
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
  // The controls stay up for three seconds after the last touch or movement.
  controller.setAttribute('autohide', String(CONTROLS_SECONDS));
  keepControlsAfterTouch(controller);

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
    element: controller,
    overlay,
    opened,
    play: () => {
      if (!destroyed) void video.play().catch((e: unknown) => log.debug(`server player: ${String(e)}`));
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
