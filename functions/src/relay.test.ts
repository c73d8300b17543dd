import { describe, expect, it } from 'vitest';
import { outgoingMessageJson, purchaseNotice } from '../../src/platform/push.logic';
import { createRelay, type RelayDeps, type RelayRequest } from './relay';
import type { PushMessage } from './forms';

const TOKENS: Record<string, string> = { 'token-of-amal': 'amal', 'token-of-badr': 'badr', 'token-without-record': 'ghost' };
const PHONES: Record<string, string> = { amal: '01011111111', badr: '01022222222' };

function setUp(overrides: Partial<RelayDeps> = {}) {
  const sent: PushMessage[] = [];
  const subscribed: Array<[string, string]> = [];
  const lines: string[] = [];
  let clock = 1_000_000;
  const relay = createRelay({
    verifyIdToken: async (t) => {
      const uid = TOKENS[t];
      if (!uid) throw Object.assign(new Error(`Decoding Firebase ID token failed: ${t}`), { code: 'auth/argument-error' });
      return uid;
    },
    readPhone: async (uid) => PHONES[uid] ?? null,
    sender: {
      send: async (m) => {
        sent.push(m);
        return `projects/demo/messages/${sent.length}`;
      },
      subscribe: async (token, topic) => void subscribed.push([token, topic]),
    },
    now: () => clock,
    log: (l) => lines.push(l),
    ...overrides,
  });
  const post = (path: string, body: string, token?: string, method = 'POST') =>
    relay.handle({ method, path, headers: token === undefined ? {} : { authorization: `Bearer ${token}` }, body } satisfies RelayRequest);
  return { relay, sent, subscribed, lines, post, advance: (ms: number) => (clock += ms) };
}

const notice = (phone = PHONES.amal!, kind: 'lecture' | 'course' | 'book' = 'lecture') => {
  const { body, title } = purchaseNotice(kind, phone, 'الدرس الأول', 'أحمد علي');
  return outgoingMessageJson(body, title, 'FLUTTER_NOTIFICATION_CLICK');
};

function edited(change: (v: Record<string, any>) => void): string {
  const v = JSON.parse(notice()) as Record<string, any>;
  change(v);
  return JSON.stringify(v);
}

describe('POST /push', () => {
  it.each(['lecture', 'course', 'book'] as const)('forwards a %s notice naming the student, to the topic "books"', async (kind) => {
    const { post, sent } = setUp();
    const res = await post('/push', notice(PHONES.amal, kind), 'token-of-amal');
    expect(res.status).toBe(200);
    const { body, title } = purchaseNotice(kind, PHONES.amal!, 'الدرس الأول', 'أحمد علي');
    expect(sent).toEqual([{ topic: 'books', notification: { title, body }, data: { click_action: 'FLUTTER_NOTIFICATION_CLICK', id: '1', status: 'done' } }]);
  });

  it('accepts names that are empty or hold the fixed words themselves', async () => {
    const { post, sent } = setUp();
    for (const [item, teacher] of [
      ['', ''],
      ['شرح الخاصة بالاستاذ "2"', 'أ/ سامي\nالمصري'],
    ]) {
      const { body, title } = purchaseNotice('lecture', PHONES.amal!, item!, teacher!);
      expect((await post('/push', outgoingMessageJson(body, title, 'X'), 'token-of-amal')).status).toBe(200);
    }
    expect(sent).toHaveLength(2);
  });

  it.each<[string, string | undefined, string, number]>([
    ['no token', undefined, notice(), 401],
    ['a token the service does not accept', 'forged.jwt.value', notice(), 401],
    ['another student’s phone in the body', 'token-of-amal', notice(PHONES.badr), 400],
    ['a phone that only starts like the student’s', 'token-of-amal', notice(PHONES.amal + '9'), 400],
    ['a student without a record', 'token-without-record', notice(), 400],
    ['the students’ topic', 'token-of-amal', edited((v) => (v.to = '/topics/sarvela')), 400],
    ['a device token instead of a topic', 'token-of-amal', edited((v) => (v.to = 'fcm-device-token')), 400],
    ['an unknown title', 'token-of-amal', edited((v) => (v.notification.title = 'تم الشراء')), 400],
    ['the title of another form', 'token-of-amal', edited((v) => (v.notification.title = 'طلب كتاب جديد')), 400],
    ['a free text', 'token-of-amal', edited((v) => (v.notification.body = 'اربح جائزة الآن ')), 400],
    ['no trailing space', 'token-of-amal', edited((v) => (v.notification.body = v.notification.body.trimEnd())), 400],
    ['an extra member', 'token-of-amal', edited((v) => (v.data.link = 'https://example.test')), 400],
    ['an extra notification member', 'token-of-amal', edited((v) => (v.notification.image = 'https://example.test/a.png')), 400],
    ['another status', 'token-of-amal', edited((v) => (v.data.status = 'pending')), 400],
    ['a click action that is not an identifier', 'token-of-amal', edited((v) => (v.data.click_action = 'https://evil.test')), 400],
    ['a body too long', 'token-of-amal', edited((v) => (v.notification.body = v.notification.body.replace('الدرس', 'د'.repeat(2000)))), 400],
    ['not JSON', 'token-of-amal', 'to=/topics/books', 400],
  ])('refuses %s', async (_name, token, body, status) => {
    const { post, sent } = setUp();
    expect((await post('/push', body, token)).status).toBe(status);
    expect(sent).toEqual([]);
  });

  it('the eleventh notice within a minute is refused, for that student only, and the next minute is open again', async () => {
    const { post, sent, advance } = setUp();
    const statuses: number[] = [];
    for (let i = 0; i < 11; i++) {
      statuses.push((await post('/push', notice(), 'token-of-amal')).status);
      advance(5_000);
    }
    expect(statuses).toEqual([...Array(10).fill(200), 429]);
    expect((await post('/push', notice(PHONES.badr), 'token-of-badr')).status).toBe(200);
    advance(10_000); // the first notice is now more than a minute old
    expect((await post('/push', notice(), 'token-of-amal')).status).toBe(200);
    expect(sent).toHaveLength(12);
  });

  it('a failing messaging service answers 502; a failing database 503', async () => {
    const down = setUp({
      sender: { send: async () => Promise.reject(Object.assign(new Error('boom'), { code: 'messaging/internal-error' })), subscribe: async () => undefined },
    });
    expect((await down.post('/push', notice(), 'token-of-amal')).status).toBe(502);
    expect(down.lines.at(-1)).toContain('messaging/internal-error');
    const noDb = setUp({ readPhone: async () => Promise.reject(new Error('offline')) });
    expect((await noDb.post('/push', notice(), 'token-of-amal')).status).toBe(503);
  });

  it('answers the browser’s preflight, refuses other methods and paths', async () => {
    const { post } = setUp();
    const pre = await post('/push', '', undefined, 'OPTIONS');
    expect(pre.status).toBe(204);
    expect(pre.headers['Access-Control-Allow-Headers']).toContain('Authorization');
    expect((await post('/push', '', 'token-of-amal', 'GET')).status).toBe(405);
    expect((await post('/send', notice(), 'token-of-amal')).status).toBe(404);
    expect((await post('/push', 'x'.repeat(20_000), 'token-of-amal')).status).toBe(413);
  });
});

describe('POST /subscribe', () => {
  const device = 'fcm-registration_token:APA91b' + 'x'.repeat(120);
  it('subscribes a signed-in browser to "sarvela"', async () => {
    const { post, subscribed } = setUp();
    expect((await post('/subscribe', JSON.stringify({ token: device }), 'token-of-badr')).status).toBe(200);
    expect(subscribed).toEqual([[device, 'sarvela']]);
  });

  it.each<[string, string | undefined, string, number]>([
    ['no ID token', undefined, JSON.stringify({ token: device }), 401],
    ['no registration token', 'token-of-badr', '{}', 400],
    ['a registration token with odd characters', 'token-of-badr', JSON.stringify({ token: 'abc/../../topics/books?x=1&y=2' }), 400],
    ['not JSON', 'token-of-badr', device, 400],
  ])('refuses %s', async (_name, token, body, status) => {
    const { post, subscribed } = setUp();
    expect((await post('/subscribe', body, token)).status).toBe(status);
    expect(subscribed).toEqual([]);
  });
});

it('never logs an ID token or a registration token', async () => {
  const { post, lines } = setUp();
  const device = 'secret-registration-token-' + 'y'.repeat(40);
  await post('/push', notice(), 'forged-secret-id-token');
  await post('/push', notice(PHONES.badr), 'token-of-amal');
  await post('/push', notice(), 'token-of-amal');
  await post('/subscribe', JSON.stringify({ token: device }), 'token-of-amal');
  expect(lines.length).toBeGreaterThanOrEqual(4);
  const all = lines.join('\n');
  for (const secret of ['forged-secret-id-token', 'token-of-amal', device]) expect(all).not.toContain(secret);
});
