// The purchase notices the relay forwards to the teachers' topic "books". The
// app posts them as this JSON, members in this order:
//
//   {"notification":{"body":…,"title":…},"priority":"high",
//    "data":{"click_action":…,"id":"1","status":"done"},"to":"/topics/books"}
//
// and the body is one of three texts that name the student's own phone, the
// item and its teacher, each ending with one space. Anything else is refused.

const TEACHERS_TOPIC = 'books';
export const STUDENTS_TOPIC = 'sarvela';

/** What the relay hands to the sender. */
export interface PushMessage {
  topic: string;
  notification: { title: string; body: string };
  data: Record<string, string>;
}

type FormName = 'lecture' | 'course' | 'book';

interface Form {
  title: string;
  /** The words between the phone and the item's name. */
  verb: string;
  /** The words between the item's name and the teacher's. */
  owner: string;
}

const FORMS: Record<FormName, Form> = {
  lecture: { title: 'تم شراء محاضرة', verb: 'بشراء المحاضرة', owner: 'الخاصة بالاستاذ' },
  course: { title: 'تم شراء كورس', verb: 'بشراء الكورس', owner: 'الخاص بالاستاذ' },
  book: { title: 'طلب كتاب جديد', verb: 'بطلب كتاب', owner: 'الخاص بالاستاذ' },
};

const PREFIX = 'قام الطالب ';
/** Generous for a phone number, two names and the fixed words. */
const MAX_BODY_CHARS = 1000;
/** The click action is an identifier the receiving app registers. */
const CLICK_ACTION = /^[A-Za-z0-9_.-]{1,100}$/;

export interface Notice {
  form: FormName;
  message: PushMessage;
  /** The notice's text, as posted. */
  body: string;
}

export type Parsed = { ok: true; notice: Notice } | { ok: false; reason: string };

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function exactKeys(v: Record<string, unknown>, keys: string[]): boolean {
  const own = Object.keys(v);
  return own.length === keys.length && keys.every((k) => Object.prototype.hasOwnProperty.call(v, k));
}

const escape = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** The body's shape for a form, with the phone left open (it is compared with the student's later). */
function shapeOf(form: Form): RegExp {
  return new RegExp(`^${escape(PREFIX)}[\\s\\S]+? ${escape(form.verb)} [\\s\\S]* ${escape(form.owner)} [\\s\\S]* $`);
}
const SHAPES = Object.fromEntries(Object.entries(FORMS).map(([k, f]) => [k, shapeOf(f)])) as Record<FormName, RegExp>;

/**
 * Checks the posted JSON text: exactly the members above, `to` the teachers'
 * topic, a known title with a body of its form. The phone is not checked here.
 */
export function parseNotice(text: string): Parsed {
  let v: unknown;
  try {
    v = JSON.parse(text);
  } catch {
    return { ok: false, reason: 'not JSON' };
  }
  if (!isRecord(v) || !exactKeys(v, ['notification', 'priority', 'data', 'to'])) return { ok: false, reason: 'unexpected members' };
  if (v.to !== `/topics/${TEACHERS_TOPIC}`) return { ok: false, reason: 'topic' };
  if (v.priority !== 'high') return { ok: false, reason: 'priority' };
  const n = v.notification;
  if (!isRecord(n) || !exactKeys(n, ['body', 'title']) || typeof n.body !== 'string' || typeof n.title !== 'string') {
    return { ok: false, reason: 'notification' };
  }
  const d = v.data;
  if (!isRecord(d) || !exactKeys(d, ['click_action', 'id', 'status']) || d.id !== '1' || d.status !== 'done') return { ok: false, reason: 'data' };
  if (typeof d.click_action !== 'string' || !CLICK_ACTION.test(d.click_action)) return { ok: false, reason: 'click action' };
  if (n.body.length > MAX_BODY_CHARS) return { ok: false, reason: 'body too long' };
  const form = (Object.keys(FORMS) as FormName[]).find((k) => FORMS[k].title === n.title);
  if (!form || !SHAPES[form].test(n.body)) return { ok: false, reason: 'not a known notice' };
  return {
    ok: true,
    notice: {
      form,
      body: n.body,
      message: {
        topic: TEACHERS_TOPIC,
        notification: { title: n.title, body: n.body },
        data: { click_action: d.click_action, id: '1', status: 'done' },
      },
    },
  };
}

const OWNERS = Object.fromEntries(Object.entries(FORMS).map(([k, f]) => [k, new RegExp(`^[\\s\\S]* ${escape(f.owner)} [\\s\\S]* $`)])) as Record<
  FormName,
  RegExp
>;

/** Whether the notice names `phone` as the student: "قام الطالب {phone} {verb} {item} {owner} {teacher} ". */
export function namesPhone(notice: Notice, phone: string): boolean {
  if (phone.trim() === '') return false;
  const start = `${PREFIX}${phone} ${FORMS[notice.form].verb} `;
  return notice.body.startsWith(start) && OWNERS[notice.form].test(notice.body.slice(start.length));
}
