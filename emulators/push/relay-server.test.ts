// The local relay against the real local stack: tokens from the Auth
// emulator, phones from the database server, the local sender's list and its
// delivery to listening pages.
import http from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDatabaseServer, type DatabaseServer } from '../database/server';
import { signInStudent, startAuthEmulator, type AuthEmulator } from '../auth/auth-emulator';
import { adminRest } from '../rest';
import { outgoingMessageJson, purchaseNotice } from '../../src/platform/push.logic';
import { sendToStudents } from '../push';
import { fromThisComputer, startPushRelay, type PushRelay } from './relay-server';

const NS = 'demo-sarvela-default-rtdb';

describe('local push relay', () => {
  let database: DatabaseServer;
  let auth: AuthEmulator;
  let relay: PushRelay;
  const lines: string[] = [];

  beforeAll(async () => {
    database = await startDatabaseServer({ port: 0, dataDir: null, log: () => undefined });
    auth = await startAuthEmulator({ port: 0 });
    relay = await startPushRelay({
      port: 0,
      projectId: 'demo-sarvela',
      databaseUrl: database.url,
      namespace: NS,
      authHost: auth.host,
      authPort: auth.port,
      log: (l) => lines.push(l),
    });
  }, 120_000);
  afterAll(async () => {
    await relay?.close();
    await auth?.close();
    await database?.close();
  });

  const post = (path: string, body: string, idToken?: string) =>
    fetch(`${relay.url}${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...(idToken ? { Authorization: `Bearer ${idToken}` } : {}) },
      body,
    });

  it('forwards a signed-in student’s own notice and lists it; refuses another phone and a made-up token', async () => {
    const s = await signInStudent(auth.host, auth.port, '+201055555555');
    await adminRest(database.url, NS).put(`users/${s.uid}`, { phone: '01055555555', balance: 0, points: 0, out: false, signed: true });
    const own = purchaseNotice('course', '01055555555', 'كورس المراجعة', 'هالة');
    const other = purchaseNotice('course', '01066666666', 'كورس المراجعة', 'هالة');

    expect((await post('/push', outgoingMessageJson(own.body, own.title, 'OPEN'), s.idToken)).status).toBe(200);
    expect((await post('/push', outgoingMessageJson(other.body, other.title, 'OPEN'), s.idToken)).status).toBe(400);
    expect((await post('/push', outgoingMessageJson(own.body, own.title, 'OPEN'), 'not-a-jwt')).status).toBe(401);

    const listed = (await (await fetch(`${relay.url}/messages?topic=books`)).json()) as Array<{ topic: string; notification: unknown }>;
    expect(listed.map((m) => [m.topic, m.notification])).toEqual([['books', { title: own.title, body: own.body }]]);
    expect(lines.join('\n')).not.toContain(s.idToken);
  });

  it('delivers `npm run push` messages to listening pages, newest last in the list', async () => {
    const controller = new AbortController();
    const res = await fetch(`${relay.url}/listen?topic=sarvela`, { signal: controller.signal });
    expect(res.headers.get('content-type')).toContain('text/event-stream');
    const reader = res.body!.getReader();
    await sendToStudents(relay.url, 'تنبيه', 'محاضرة جديدة متاحة الآن');
    let text = '';
    while (!text.includes('data: ')) {
      const chunk = await reader.read();
      if (chunk.done) throw new Error('the stream ended before the message');
      text += new TextDecoder().decode(chunk.value);
    }
    controller.abort();
    const data = JSON.parse(text.slice(text.indexOf('data: ') + 6).split('\n')[0]!) as unknown;
    expect(data).toEqual({ notification: { title: 'تنبيه', body: 'محاضرة جديدة متاحة الآن' }, data: {} });
    const all = (await (await fetch(`${relay.url}/messages`)).json()) as Array<{ topic: string }>;
    expect(all.at(-1)?.topic).toBe('sarvela');
  });

  it('answers its development tools only on this computer, and lets no other site read the notices', async () => {
    const asHost = (path: string, host: string) =>
      new Promise<number>((resolve, reject) => {
        const u = new URL(`${relay.url}${path}`);
        http
          .get({ host: u.hostname, port: u.port, path: u.pathname + u.search, headers: { Host: host } }, (res) => {
            res.resume();
            resolve(res.statusCode ?? 0);
          })
          .on('error', reject);
      });
    // a page that reached the relay through a name rebound to 127.0.0.1
    expect(await asHost('/messages?topic=books', 'evil.example:5001')).toBe(403);
    expect(await asHost('/listen?topic=books', 'evil.example')).toBe(403);
    expect(await asHost('/messages', `localhost:${relay.port}`)).toBe(200);
    const listed = await fetch(`${relay.url}/messages?topic=books`);
    expect(listed.status).toBe(200);
    expect(listed.headers.get('access-control-allow-origin')).toBeNull();
  });

  it.each([
    ['127.0.0.1', '127.0.0.1:5001', true],
    ['::ffff:127.0.0.1', 'localhost:5001', true],
    ['::1', '[::1]:5001', true],
    ['192.168.1.20', '127.0.0.1:5001', false],
    ['::ffff:10.0.0.7', 'localhost', false],
    ['127.0.0.1', 'relay.example.com', false],
    ['127.0.0.1', undefined, false],
    [undefined, 'localhost', false],
  ] as const)('a request from %s naming %s reaches the tools: %s', (address, host, ok) => {
    expect(fromThisComputer(address, host)).toBe(ok);
  });
});
