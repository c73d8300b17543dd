// What a tap on a news or library item opens.
import type { News } from '../../data/records';

const VIDEO_ID_LENGTH = 11;
const NO_VIDEO_YET = 'لا يوجد فيديو حتى الآن';
const NO_FILE_YET = 'لا يوجد ملف حتى الآن';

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

type ItemAction = { kind: 'video'; videoId: string; title: string; plain: boolean } | { kind: 'document'; url: string } | { kind: 'toast'; message: string };

/** What a tap on a news (plain player) or library item opens. */
export function itemAction(item: News, plain: boolean): ItemAction {
  if (item.isVideo === true) {
    const videoId = videoIdOf(item.link);
    return videoId === null ? { kind: 'toast', message: NO_VIDEO_YET } : { kind: 'video', videoId, title: item.title ?? '', plain };
  }
  const url = documentUrlOf(item.link);
  return url === null ? { kind: 'toast', message: NO_FILE_YET } : { kind: 'document', url };
}
