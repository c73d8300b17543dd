// Ordering of the information lists and what a tap on a news or library item opens.
import type { News } from '../../data/records';

export interface Keyed<T> {
  key: string;
  item: T;
}

const INT_KEY = /^-?(0|[1-9]\d*)$/;

function intKey(k: string): number | null {
  if (!INT_KEY.test(k)) return null;
  const n = Number(k);
  return n >= -2147483648 && n <= 2147483647 ? n : null;
}

/** The database's key order: 32-bit integer keys first by value, then the others by text. */
export function compareKeys(a: string, b: string): number {
  const na = intKey(a);
  const nb = intKey(b);
  if (na !== null && nb !== null) return na - nb;
  if (na !== null) return -1;
  if (nb !== null) return 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

/**
 * Puts an arriving item into a newest-first list (reverse key order). Items
 * arrive in key order, so each lands at the top; one arriving late under a
 * smaller key takes its place by key. A key already present is replaced.
 */
export function insertNewestFirst<T>(list: readonly Keyed<T>[], key: string, item: T): Keyed<T>[] {
  const rest = list.filter((e) => e.key !== key);
  let at = 0;
  while (at < rest.length && compareKeys(rest[at]!.key, key) > 0) at++;
  return [...rest.slice(0, at), { key, item }, ...rest.slice(at)];
}

/** Appends in arrival order; a key already present is replaced in place. */
export function appendInOrder<T>(list: readonly Keyed<T>[], key: string, item: T): Keyed<T>[] {
  const i = list.findIndex((e) => e.key === key);
  if (i < 0) return [...list, { key, item }];
  const next = list.slice();
  next[i] = { key, item };
  return next;
}

export const VIDEO_ID_LENGTH = 11;
export const NO_VIDEO_YET = 'لا يوجد فيديو حتى الآن';
export const NO_FILE_YET = 'لا يوجد ملف حتى الآن';

/** The hosted video's identifier: the last 11 characters of the link, or null when it is shorter. */
export function videoIdOf(link: string | undefined): string | null {
  if (typeof link !== 'string') return null;
  const trimmed = link.trim();
  return trimmed.length >= VIDEO_ID_LENGTH ? trimmed.slice(-VIDEO_ID_LENGTH) : null;
}

/** The document address when it is an http(s) address, else null. */
export function documentUrlOf(link: string | undefined): string | null {
  if (typeof link !== 'string') return null;
  const trimmed = link.trim();
  try {
    const u = new URL(trimmed);
    return (u.protocol === 'http:' || u.protocol === 'https:') && u.host !== '' ? trimmed : null;
  } catch {
    return null;
  }
}

export type ItemAction =
  | { kind: 'video'; videoId: string; title: string; plain: boolean }
  | { kind: 'document'; url: string }
  | { kind: 'toast'; message: string };

/** What a tap on a news (plain player) or library item opens. */
export function itemAction(item: News, plain: boolean): ItemAction {
  if (item.isVideo === true) {
    const videoId = videoIdOf(item.link);
    return videoId === null ? { kind: 'toast', message: NO_VIDEO_YET } : { kind: 'video', videoId, title: item.title ?? '', plain };
  }
  const url = documentUrlOf(item.link);
  return url === null ? { kind: 'toast', message: NO_FILE_YET } : { kind: 'document', url };
}
