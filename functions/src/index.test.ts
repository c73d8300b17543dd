// The deployed function's wiring, with firebase-admin and firebase-functions
// replaced: the raw body reaches the relay, both addresses route, and the
// relay's answer is what the caller gets.
import { describe, expect, it, vi } from 'vitest';

const sent = vi.hoisted(() => [] as unknown[]);
vi.mock('firebase-admin/app', () => ({ initializeApp: () => ({ name: 'test' }) }));
vi.mock('firebase-admin/auth', () => ({
  getAuth: () => ({ verifyIdToken: async (t: string) => (t === 'good' ? { uid: 'u1' } : Promise.reject(new Error('bad'))) }),
}));
vi.mock('firebase-admin/database', () => ({ getDatabase: () => ({ ref: () => ({ get: async () => ({ val: () => '+201011111111' }) }) }) }));
vi.mock('firebase-admin/messaging', () => ({
  getMessaging: () => ({
    send: async (m: unknown) => (sent.push(m), 'projects/p/messages/1'),
    subscribeToTopic: async () => ({ failureCount: 0, errors: [] }),
  }),
}));
vi.mock('firebase-functions', () => ({ logger: { info: () => undefined } }));
vi.mock('firebase-functions/v2/https', () => ({ onRequest: (_opts: unknown, handler: unknown) => handler }));

type Handler = (req: unknown, res: unknown) => Promise<void>;

function fakeResponse() {
  const out = { status: 0, headers: {} as Record<string, string>, body: '' };
  const res = {
    status: (s: number) => ((out.status = s), res),
    set: (h: Record<string, string>) => (Object.assign(out.headers, h), res),
    send: (b: string) => void (out.body = b),
  };
  return { res, out };
}

describe('the relay function', () => {
  it('forwards a notice posted to /relay/push with the FCM v1 platform options', async () => {
    const { relay } = (await import('./index')) as unknown as { relay: Handler };
    const body =
      '{"notification":{"body":"قام الطالب +201011111111 بشراء المحاضرة أ الخاصة بالاستاذ ب ","title":"تم شراء محاضرة"},' +
      '"priority":"high","data":{"click_action":"FLUTTER_NOTIFICATION_CLICK","id":"1","status":"done"},"to":"/topics/books"}';
    const { res, out } = fakeResponse();
    await relay({ method: 'POST', path: '/relay/push', headers: { authorization: 'Bearer good' }, rawBody: Buffer.from(body) }, res);
    expect(out.status).toBe(200);
    expect(out.headers['Access-Control-Allow-Origin']).toBe('*');
    expect(sent).toEqual([
      {
        topic: 'books',
        notification: { title: 'تم شراء محاضرة', body: 'قام الطالب +201011111111 بشراء المحاضرة أ الخاصة بالاستاذ ب ' },
        data: { click_action: 'FLUTTER_NOTIFICATION_CLICK', id: '1', status: 'done' },
        android: { priority: 'high', notification: { clickAction: 'FLUTTER_NOTIFICATION_CLICK' } },
        apns: { headers: { 'apns-priority': '10' }, payload: { aps: { category: 'FLUTTER_NOTIFICATION_CLICK' } } },
      },
    ]);

    const refused = fakeResponse();
    await relay({ method: 'POST', path: '/push', headers: { authorization: 'Bearer forged' }, rawBody: Buffer.from(body) }, refused.res);
    expect(refused.out.status).toBe(401);
  });
});
