// What the home screen needs, started while the splash shows: the database
// connection and the stored sign-in (through the first read), the reads of
// the slider pictures, the version and the information texts, the student's
// record, the slider pictures themselves and the text fonts. Home then draws
// its final text and pictures in its first frame.
import { content } from '../../config';
import { prefetch, prefetched } from '../../data/db';
import { paths } from '../../data/paths';
import { readUserIndex } from '../../data/session';
import { prefetchStudent } from '../../data/student';
import { initialHomeState, sliderPictures } from './MainTab.logic';

/** Pictures fetched and decoded ahead: a slide showing one of them needs no spinner. */
const ready = new Set<string>();
/** Kept so that the pictures stay in the memory cache until home shows them. */
const held: HTMLImageElement[] = [];

function preloadPicture(src: string): void {
  if (typeof Image === 'undefined' || held.some((i) => i.src === src)) return;
  const img = new Image();
  img.decoding = 'async';
  img.src = src;
  held.push(img);
  const done = () => ready.add(src);
  if (typeof img.decode === 'function') img.decode().then(done, () => undefined);
  else img.onload = done;
}

/** Whether the picture at `src` was fetched and decoded ahead. */
export function pictureReady(src: string): boolean {
  return ready.has(src);
}

/** The text faces home draws with (see src/ui/fonts.css). */
const FACES = ['400 16px "29ltbukra"', '700 16px "29ltbukra"'];

let started = false;

export function prepareHome(): void {
  if (started) return;
  started = true;
  for (const p of [paths.newVersion(), paths.aboutDeveloper(), paths.contactUs(), paths.aboutInstructions()]) void prefetch(p);
  void prefetch(paths.sliderImages()).then((snap) => {
    for (const src of sliderPictures(snap?.value, [content.sliderPlaceholderUrl])) preloadPicture(src);
  });
  void readUserIndex()
    .then((key) => {
      if (typeof key === 'string' && key !== '') prefetchStudent(key);
    })
    .catch(() => undefined);
  if (typeof document !== 'undefined' && document.fonts) for (const f of FACES) void document.fonts.load(f).catch(() => undefined);
}

const text = (path: string): string | undefined => {
  const v = prefetched(path)?.value;
  return typeof v === 'string' ? v : undefined;
};

/** Home's first state, with whatever the splash has already read. */
export function preparedHomeState(): ReturnType<typeof initialHomeState> {
  const state = initialHomeState();
  const slider = prefetched(paths.sliderImages());
  if (slider) {
    state.sliderPictures = sliderPictures(slider.value, state.sliderPictures);
    state.sliderRead = true;
  }
  state.developerText = text(paths.aboutDeveloper()) ?? state.developerText;
  state.contactText = text(paths.contactUs()) ?? state.contactText;
  state.guideText = text(paths.aboutInstructions()) ?? state.guideText;
  return state;
}
