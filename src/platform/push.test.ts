import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { majorVersion, noticeOf, outgoingMessageJson, purchaseNotice } from './push.logic';
import { createPushReceiver, type PushEvents, type PushTransport } from './pushReceiver';
import { pluginMessage } from './pushTransports';

const { user, currentUser } = vi.hoisted(() => {
  const user = { getIdToken: async () => 'id-token-of-the-student' };
  return { user, currentUser: { value: user as unknown } };
});
vi.mock('./auth', () => ({ auth: () => ({ currentUser: currentUser.value }) }));

describe('purchase notices', () => {
  it.each([
    ['lecture', 'تم شراء محاضرة', 'قام الطالب 01012345678 بشراء المحاضرة الدرس الأول الخاصة بالاستاذ أحمد علي '],
    ['course', 'تم شراء كورس', 'قام الطالب 01012345678 بشراء الكورس الدرس الأول الخاص بالاستاذ أحمد علي '],
    ['book', 'طلب كتاب جديد', 'قام الطالب 01012345678 بطلب كتاب الدرس الأول الخاص بالاستاذ أحمد علي '],
  ] as const)('%s: exact texts, the body ending with one space, members in the fixed order', (kind, title, body) => {
    const notice = purchaseNotice(kind, '01012345678', 'الدرس الأول', 'أحمد علي');
    expect(notice).toEqual({ title, body });
    expect(notice.body.endsWith(' ') && !notice.body.endsWith('  ')).toBe(true);
    expect(outgoingMessageJson(notice.body, notice.title, 'OPEN_APP')).toBe(
      `{"notification":{"body":${JSON.stringify(body)},"title":${JSON.stringify(title)}},` +
        `"priority":"high","data":{"click_action":"OPEN_APP","id":"1","status":"done"},"to":"/topics/books"}`,
    );
  });

  it('keeps names with quotes, new lines and spaces intact in the JSON', () => {
    const { body, title } = purchaseNotice('lecture', '01000000000', 'فصل "1"\nجزء  ٢', ' ');
    const parsed = JSON.parse(outgoingMessageJson(body, title, 'x')) as { notification: { body: string } };
    expect(parsed.notification.body).toBe('قام الطالب 01000000000 بشراء المحاضرة فصل "1"\nجزء  ٢ الخاصة بالاستاذ   ');
  });
});

describe('the notification part of an incoming message', () => {
  const message = {
    notification: { title: 'من الإشعار', body: 'نص الإشعار' },
    aps: { alert: { title: 'من aps', body: 'نص aps' } },
  };
  it.each([
    ['ios', '12.5.7', { title: 'من aps', body: 'نص aps' }],
    ['ios', '9', { title: 'من aps', body: 'نص aps' }],
    ['ios', '13.0', { title: 'من الإشعار', body: 'نص الإشعار' }],
    ['ios', '17.4.1', { title: 'من الإشعار', body: 'نص الإشعار' }],
    ['ios', 'unknown', { title: 'من الإشعار', body: 'نص الإشعار' }],
    ['android', '12', { title: 'من الإشعار', body: 'نص الإشعار' }],
    ['web', '', { title: 'من الإشعار', body: 'نص الإشعار' }],
  ] as const)('%s %s', (platform, version, expected) => {
    expect(noticeOf(message, platform, version)).toEqual(expected);
  });

  it.each([
    ['no notification part', { data: { id: '1' } }, 'android', '14'],
    ['no aps before iOS 13', { notification: { title: 't', body: 'b' } }, 'ios', '12.1'],
    ['not a map', 'hello', 'web', ''],
    ['null', null, 'web', ''],
  ] as const)('%s: nothing to show', (_name, m, platform, version) => {
    expect(noticeOf(m, platform, version)).toBeNull();
  });

  it('takes a bare alert text as the body, and missing texts as empty', () => {
    expect(noticeOf({ aps: { alert: 'مرحبا' } }, 'ios', '12.0')).toEqual({ title: '', body: 'مرحبا' });
    expect(noticeOf({ notification: { title: 7 } }, 'android', '')).toEqual({ title: '7', body: '' });
  });

  it('reads the major version before the first dot', () => {
    expect([majorVersion('12.4.1'), majorVersion('13'), majorVersion('16.0'), majorVersion(''), majorVersion('x.1')]).toEqual([12, 13, 16, null, null]);
  });

  it('the native plugin notification becomes the same map', () => {
    expect(pluginMessage({ title: 'T', body: 'B', data: { aps: { alert: { title: 'T', body: 'B' } }, id: '1' } })).toEqual({
      aps: { alert: { title: 'T', body: 'B' } },
      id: '1',
      notification: { title: 'T', body: 'B' },
    });
    expect(pluginMessage({ data: { notification: 'spoofed', id: '2' } })).toEqual({ id: '2' });
  });
});

describe('receiving', () => {
  function fakeTransport() {
    let events: PushEvents | null = null;
    const topics: string[] = [];
    const transport: PushTransport = {
      async start(e, topic) {
        events = e;
        topics.push(topic);
      },
    };
    return { transport, topics, events: () => events! };
  }

  it('starts once, logs every callback, and hands foreground messages to the latest home screen', async () => {
    const t = fakeTransport();
    const lines: string[] = [];
    const osVersion = vi.fn(async () => '12.2');
    const r = createPushReceiver({ platform: 'ios', osVersion, transport: async () => t.transport, topic: 'sarvela', debug: (l) => lines.push(l) });
    const first: unknown[] = [];
    const second: unknown[] = [];
    r.setUp({ onForegroundMessage: (n) => first.push(n) });
    await r.started;
    r.setUp({ onForegroundMessage: (n) => second.push(n) });
    await r.started;
    expect(t.topics).toEqual(['sarvela']);
    expect(osVersion).toHaveBeenCalledTimes(1);

    t.events().foreground({ aps: { alert: { title: 'عنوان', body: 'نص' } } });
    t.events().foreground({ data: { only: 'data' } });
    t.events().resumed({ notification: { title: 'r', body: 'r' } });
    t.events().launched({ notification: { title: 'l', body: 'l' } });
    expect(first).toEqual([]);
    expect(second).toEqual([{ title: 'عنوان', body: 'نص' }, null]);
    expect(lines).toEqual([
      'on message {"aps":{"alert":{"title":"عنوان","body":"نص"}}}',
      'on message {"data":{"only":"data"}}',
      'on resume {"notification":{"title":"r","body":"r"}}',
      'on launch {"notification":{"title":"l","body":"l"}}',
    ]);
  });

  it('a transport that fails or is missing leaves the app working', async () => {
    const lines: string[] = [];
    const failing = createPushReceiver({
      platform: 'android',
      osVersion: async () => '',
      transport: async () => ({ start: async () => Promise.reject(new Error('no play services')) }),
      topic: 'sarvela',
      debug: (l) => lines.push(l),
    });
    failing.setUp({ onForegroundMessage: () => undefined });
    await expect(failing.started).resolves.toBeUndefined();
    expect(lines[0]).toContain('no play services');
    const none = createPushReceiver({ platform: 'web', osVersion: async () => '', transport: async () => null, topic: 'sarvela', debug: () => undefined });
    none.setUp({ onForegroundMessage: () => undefined });
    await expect(none.started).resolves.toBeUndefined();
  });
});

describe('sendAndRetrieveMessage', () => {
  const fetchMock = vi.fn<typeof fetch>();
  beforeEach(() => {
    fetchMock.mockReset();
    vi.stubGlobal('fetch', fetchMock);
    currentUser.value = user;
  });
  afterEach(() => vi.unstubAllGlobals());

  it('posts the exact JSON with the student ID token to the relay', async () => {
    fetchMock.mockResolvedValue(new Response('{}', { status: 200 }));
    const { sendAndRetrieveMessage } = await import('./push');
    const { body, title } = purchaseNotice('book', '01099999999', 'كتاب الفيزياء', 'منى');
    await sendAndRetrieveMessage(body, title);
    expect(fetchMock).toHaveBeenCalledTimes(1);
    const [url, init] = fetchMock.mock.calls[0]!;
    expect(String(url)).toMatch(/^http:\/\/[^/]+:5001\/push$/);
    expect(init?.method).toBe('POST');
    expect(init?.headers).toEqual({ 'Content-Type': 'application/json', Authorization: 'Bearer id-token-of-the-student' });
    expect(init?.body).toBe(outgoingMessageJson(body, title, 'FLUTTER_NOTIFICATION_CLICK'));
  });

  it.each([
    ['a refusal', () => fetchMock.mockResolvedValue(new Response('{"error":"rate"}', { status: 429 }))],
    ['a network failure', () => fetchMock.mockRejectedValue(new TypeError('Failed to fetch'))],
    [
      'a broken response body',
      () => fetchMock.mockResolvedValue({ ok: false, status: 502, arrayBuffer: () => Promise.reject(new Error('reset')) } as unknown as Response),
    ],
  ])('%s completes silently', async (_name, arrange) => {
    arrange();
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const { sendAndRetrieveMessage } = await import('./push');
    await expect(sendAndRetrieveMessage('b ', 't')).resolves.toBeUndefined();
    expect(debug.mock.calls.flat().join(' ')).not.toContain('id-token-of-the-student');
    debug.mockRestore();
  });

  it('posts nothing when nobody is signed in', async () => {
    currentUser.value = null;
    const { sendAndRetrieveMessage } = await import('./push');
    await sendAndRetrieveMessage('b ', 't');
    expect(fetchMock).not.toHaveBeenCalled();
  });
});
