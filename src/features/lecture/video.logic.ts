// What the two video players show over the picture: the viewer's number,
// its placement, and the tap that pauses and resumes.
import type { User } from '../../data/student';

/** The student's number as shown and spoken: the stored phone less its "+2". */
export function viewerDigits(student: Pick<User, 'phone'> | null | undefined): string | null {
  const phone = student?.phone;
  if (typeof phone !== 'string' || phone.length <= 2) return null;
  return phone.slice(2);
}

export type Orientation = 'portrait' | 'landscape';

/** The overlay text of the hosted player; placeholders until the student's record arrives. */
export function overlayText(student: Pick<User, 'phone'> | null | undefined, orientation: Orientation): string {
  return viewerDigits(student) ?? (orientation === 'portrait' ? '0123456789' : 'Phone Number');
}

/** Box of the overlay text as fractions of the screen (left, right from the right edge, top or bottom). */
export interface OverlayBox {
  left: number;
  right: number;
  top?: number;
  bottom?: number;
}

export function hostedOverlayBox(orientation: Orientation): OverlayBox {
  return orientation === 'portrait' ? { left: 0.1, right: 0.45, top: 0.15 } : { left: 0.1, right: 0.5, bottom: 0.25 };
}

export const SERVER_OVERLAY_BOX: OverlayBox = { left: 0.11, right: 0.5, top: 0.1 };

/** A tap on the overlay: an even counter pauses, an odd one plays; the counter then grows by one. */
export function overlayTap(counter: number): { action: 'pause' | 'play'; counter: number } {
  return { action: counter % 2 === 0 ? 'pause' : 'play', counter: counter + 1 };
}

/** Whole seconds of a duration given in seconds (a media element's `duration`); null when unknown. */
export function wholeSeconds(duration: number): number | null {
  return Number.isFinite(duration) && duration > 0 ? Math.floor(duration) : null;
}

/** The teacher's `repeatingTimes` as stored; anything but a whole number means nothing is spoken. */
export function repeatCount(stored: unknown): number | null {
  return typeof stored === 'number' && Number.isInteger(stored) ? stored : null;
}
