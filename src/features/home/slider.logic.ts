// The home slider's slots. With three pictures or more it runs round for
// ever: the track holds a copy of the last picture before the first and a
// copy of the first after the last, and on reaching a copy it jumps, unseen,
// to the picture it copies. With two it goes back from the second to the
// first; one picture stands still.

export const SLIDE_EVERY_MS = 7000;
export const SLIDE_ANIMATION_MS = 2000;

export interface SliderLayout {
  /** The pictures of the track's slots, in order, copies included. */
  slots: Array<{ src: string; picture: number; copy: boolean }>;
  /** How many pictures (not counting copies). */
  count: number;
  looped: boolean;
  /** The slot shown first: the first picture. */
  first: number;
}

export function sliderLayout(pictures: readonly string[]): SliderLayout {
  const count = pictures.length;
  const looped = count >= 3;
  const own = pictures.map((src, picture) => ({ src, picture, copy: false }));
  const slots = looped ? [{ ...own[count - 1]!, copy: true }, ...own, { ...own[0]!, copy: true }] : own;
  return { slots, count, looped, first: looped ? 1 : 0 };
}

/** The slot the slider moves on to from `slot`; null when it has nowhere to go. */
export function nextSlot(layout: SliderLayout, slot: number): number | null {
  if (layout.count < 2) return null;
  if (layout.looped) return Math.min(slot + 1, layout.count + 1);
  return slot >= layout.count - 1 ? 0 : slot + 1;
}

/** Where the slider rests after reaching `slot`: a copy gives way to the picture it copies. */
export function restingSlot(layout: SliderLayout, slot: number): number {
  const last = layout.slots.length - 1;
  const s = Math.max(0, Math.min(last, slot));
  if (!layout.looped) return s;
  if (s === 0) return layout.count;
  if (s === last) return 1;
  return s;
}

/** The picture (0 for the first) a slot shows. */
export function pictureOf(layout: SliderLayout, slot: number): number {
  return layout.slots[slot]?.picture ?? 0;
}

/** The slot of a picture itself (not of its copy). */
export function slotOf(layout: SliderLayout, picture: number): number {
  return layout.looped ? picture + 1 : picture;
}

/** The slide's pace: slow at both ends, like a page being pushed. */
export function easeInOut(t: number): number {
  const x = Math.max(0, Math.min(1, t));
  return x < 0.5 ? 4 * x * x * x : 1 - (-2 * x + 2) ** 3 / 2;
}
