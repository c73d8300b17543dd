// The discussion's send rule and where the list scrolls after each message.
import { serverValue } from '../../data/serverValue';
import { MAX_MESSAGE_LENGTH, MIN_MESSAGE_LENGTH } from '../../data/limits';
import { paths } from '../../data/paths';
import { ChatMessage, type JsonMap } from '../../data/records';

export const TOO_LONG_TEXT = 'الرسالة طويلة جدا';
/** A message the database did not take: the text stays in the box. */
export const NOT_SENT_TEXT = 'لم يتم إرسال الرسالة، حاول مرة أخرى';
/** What an empty discussion shows. */
export const EMPTY_TEXT = 'لا توجد تعليقات بعد';

export type SendDecision = { kind: 'ignore' } | { kind: 'tooLong' } | { kind: 'send'; key: string; value: JsonMap };

/**
 * What a tap on send does with `text`: nothing when, trimmed, it has fewer
 * than 2 characters; the too-long toast past 2,000 characters; otherwise the
 * message as typed (not trimmed), keyed by the clock read again at sending.
 */
export function sendDecision(text: string, phone: string, now: () => number): SendDecision {
  if (text.trim().length < MIN_MESSAGE_LENGTH) return { kind: 'ignore' };
  if (text.length > MAX_MESSAGE_LENGTH) return { kind: 'tooLong' };
  const message: ChatMessage = { message: text, time: now(), isTeacher: false, phone };
  const value = ChatMessage.toJson(message);
  return { kind: 'send', key: String(now()), value };
}

/** Whether `stored` (what the database holds at the message's key) is the message `sent`. */
export function isStoredMessage(stored: unknown, sent: JsonMap): boolean {
  if (!stored || typeof stored !== 'object') return false;
  const s = stored as JsonMap;
  return (['message', 'time', 'phone', 'isTeacher'] as const).every((k) => s[k] === sent[k]);
}

/**
 * The one update a message is sent with: the message, and the sender's marker
 * naming it, stamped with the server's clock (the rules take one message per
 * update and per second from each student).
 */
export function messageUpdate(lectureId: string, uid: string, send: { key: string; value: JsonMap }): Record<string, unknown> {
  return {
    [paths.chatMessage(lectureId, send.key)]: send.value,
    [paths.chatSender(uid)]: { at: serverValue.timestamp(), message: `${lectureId}/${send.key}` },
  };
}

/** The offset the list scrolls toward after a message arrives: (count - 1) x 500 plus the keyboard's height. */
export function scrollOffset(count: number, keyboardHeight: number): number {
  return Math.max(0, count - 1) * 500 + Math.max(0, keyboardHeight);
}

/** The scroll position actually reached: the list stops at its end. */
export function clampScroll(offset: number, scrollHeight: number, clientHeight: number): number {
  return Math.max(0, Math.min(offset, scrollHeight - clientHeight));
}
