// The texts and shapes of push messages, kept free of any platform so that
// tests drive them directly.
//
// Outgoing: a purchase posts one JSON message for the teachers' topic "books"
// to the push relay (functions/), which checks it and forwards it. Receivers
// (the teachers' app) rely on the exact member order and on the texts below,
// trailing space included.
//
// Incoming: messages for the students' topic "sarvela" arrive as a map; the
// home screen shows the title and body of its notification part.

/** The topic every student's phone listens to. */
export const STUDENTS_TOPIC = 'sarvela';
/** The topic the teachers' app listens to; purchases are announced there. */
const TEACHERS_TOPIC = 'books';

/** A notification as the home screen shows it. */
export interface PushNotice {
  title: string;
  body: string;
}

export type PurchaseKind = 'lecture' | 'course' | 'book';

/**
 * The title and body announcing a purchase: `phone` is the student's stored
 * phone, `itemName` the lecture's, course's or book's name, `teacherName` the
 * teacher's username. Every body ends with one space.
 */
export function purchaseNotice(kind: PurchaseKind, phone: string, itemName: string, teacherName: string): PushNotice {
  switch (kind) {
    case 'lecture':
      return { title: 'تم شراء محاضرة', body: 'قام الطالب ' + phone + ' بشراء المحاضرة ' + itemName + ' الخاصة بالاستاذ ' + teacherName + ' ' };
    case 'course':
      return { title: 'تم شراء كورس', body: 'قام الطالب ' + phone + ' بشراء الكورس ' + itemName + ' الخاص بالاستاذ ' + teacherName + ' ' };
    case 'book':
      return { title: 'طلب كتاب جديد', body: 'قام الطالب ' + phone + ' بطلب كتاب ' + itemName + ' الخاص بالاستاذ ' + teacherName + ' ' };
  }
}

/**
 * The JSON text posted for a purchase, members in this order: `notification`
 * (`body`, then `title`), `priority`, `data` (`click_action`, `id`, `status`)
 * and `to`.
 */
export function outgoingMessageJson(body: string, title: string, clickAction: string): string {
  return JSON.stringify({
    notification: { body, title },
    priority: 'high',
    data: { click_action: clickAction, id: '1', status: 'done' },
    to: '/topics/' + TEACHERS_TOPIC,
  });
}

/** The major number of a system version ("12.4.1" -> 12); null when it does not start with digits. */
export function majorVersion(osVersion: string): number | null {
  const m = /^\s*(\d+)/.exec(osVersion.split('.')[0] ?? '');
  return m ? Number(m[1]) : null;
}

export type PushPlatform = 'ios' | 'android' | 'web';

function record(v: unknown): Record<string, unknown> | null {
  return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : null;
}

function text(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '';
}

/**
 * The notification part of an incoming message and its title and body. On iOS
 * before 13 the part is `aps`/`alert`; on later iOS versions and every other
 * system it is `notification`. An unreadable iOS version counts as a current
 * one. Null when the message has no notification part.
 */
export function noticeOf(message: unknown, platform: PushPlatform, osVersion: string): PushNotice | null {
  const m = record(message);
  if (!m) return null;
  let part: Record<string, unknown> | null;
  if (platform === 'ios' && (majorVersion(osVersion) ?? 13) < 13) {
    const alert = record(m.aps)?.alert;
    // An alert may also be a bare text: that text is the body.
    part = typeof alert === 'string' ? { body: alert } : record(alert);
  } else {
    part = record(m.notification);
  }
  if (!part) return null;
  return { title: text(part.title), body: text(part.body) };
}
