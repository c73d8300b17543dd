// The push relay. The app posts a purchase notice with the student's Firebase
// ID token; the relay checks the token, the notice's form and that it names
// the student's own phone, keeps to a rate, and hands it to a sender, which
// holds the messaging credentials. Browsers also subscribe their registration
// token to the students' topic here, since they cannot do it themselves.
//
//   POST /push       Authorization: Bearer <ID token>, body: the notice JSON
//   POST /subscribe  Authorization: Bearer <ID token>, body: {"token": "<registration token>"}
//
// Answers: 200 sent, 400 not an accepted notice, 401 no or bad token,
// 429 over the rate, 502 the messaging service failed. Tokens, registration
// tokens and credentials are never logged.
import { createRateLimiter, type RateLimiter } from './rate.js';
import { namesPhone, parseNotice, STUDENTS_TOPIC, type PushMessage } from './forms.js';

export interface Sender {
  /** Sends to `message.topic`; resolves with the service's message id. */
  send(message: PushMessage): Promise<string>;
  subscribe(registrationToken: string, topic: string): Promise<void>;
}

export interface RelayDeps {
  /** The account id of a valid ID token; rejects for any other token. */
  verifyIdToken(idToken: string): Promise<string>;
  /** `users/{uid}/phone`, or null when the student has no record or no phone. */
  readPhone(uid: string): Promise<string | null>;
  sender: Sender;
  now?: () => number;
  log?: (line: string) => void;
  /** Notices per student per minute (10). */
  pushesPerMinute?: number;
  subscriptionsPerMinute?: number;
}

export interface RelayRequest {
  method: string;
  /** The path inside the relay: "/push", "/subscribe". */
  path: string;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

interface RelayResponse {
  status: number;
  headers: Record<string, string>;
  body: string;
}

/** Bodies larger than this are refused before they are read as JSON. */
export const MAX_REQUEST_BYTES = 16 * 1024;
/** Registration tokens are opaque texts of this alphabet. */
const REGISTRATION_TOKEN = /^[A-Za-z0-9_:-]{20,4096}$/;

// Bearer tokens carry no cookies, so any origin may call; the phone's web
// view and the browser app have different origins.
export const CORS_HEADERS: Record<string, string> = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'POST, OPTIONS',
  'Access-Control-Allow-Headers': 'Authorization, Content-Type',
  'Access-Control-Max-Age': '3600',
};

function reply(status: number, body: Record<string, unknown>): RelayResponse {
  return { status, headers: { ...CORS_HEADERS, 'Content-Type': 'application/json; charset=utf-8' }, body: JSON.stringify(body) };
}

function header(req: RelayRequest, name: string): string {
  const v = req.headers[name] ?? req.headers[name.toLowerCase()];
  return (Array.isArray(v) ? v[0] : v) ?? '';
}

function bearer(req: RelayRequest): string {
  const m = /^Bearer\s+(\S+)\s*$/i.exec(header(req, 'authorization'));
  return m ? m[1]! : '';
}

/** A short error label for the log: a code or class name, never a message that could quote a token. */
function errorLabel(e: unknown): string {
  const code = (e as { code?: unknown } | null)?.code;
  if (typeof code === 'string' && /^[\w./-]{1,80}$/.test(code)) return code;
  return e instanceof Error ? e.name : 'error';
}

export interface Relay {
  handle(req: RelayRequest): Promise<RelayResponse>;
}

export function createRelay(deps: RelayDeps): Relay {
  const now = deps.now ?? Date.now;
  const log = deps.log ?? ((line: string) => console.log(line));
  const pushes: RateLimiter = createRateLimiter(deps.pushesPerMinute ?? 10, 60_000);
  const subscriptions: RateLimiter = createRateLimiter(deps.subscriptionsPerMinute ?? 10, 60_000);

  const signedIn = async (req: RelayRequest): Promise<string | null> => {
    const token = bearer(req);
    if (!token) return null;
    try {
      const uid = await deps.verifyIdToken(token);
      return typeof uid === 'string' && uid !== '' ? uid : null;
    } catch (e) {
      log(`refused a token: ${errorLabel(e)}`);
      return null;
    }
  };

  const push = async (req: RelayRequest): Promise<RelayResponse> => {
    const uid = await signedIn(req);
    if (!uid) return reply(401, { error: 'sign-in required' });
    const parsed = parseNotice(req.body);
    if (!parsed.ok) {
      log(`push from ${uid} refused: ${parsed.reason}`);
      return reply(400, { error: 'not an accepted notice' });
    }
    if (!pushes.take(uid, now())) {
      log(`push from ${uid} refused: over the rate`);
      return reply(429, { error: 'too many notices, try again in a minute' });
    }
    let phone: string | null;
    try {
      phone = await deps.readPhone(uid);
    } catch (e) {
      log(`push from ${uid}: reading the phone failed: ${errorLabel(e)}`);
      return reply(503, { error: 'try again later' });
    }
    if (typeof phone !== 'string' || !namesPhone(parsed.notice, phone)) {
      log(`push from ${uid} refused: not the student's own phone`);
      return reply(400, { error: 'not an accepted notice' });
    }
    try {
      const id = await deps.sender.send(parsed.notice.message);
      log(`push from ${uid}: ${parsed.notice.form} notice sent to ${parsed.notice.message.topic}`);
      return reply(200, { name: id });
    } catch (e) {
      log(`push from ${uid}: sending failed: ${errorLabel(e)}`);
      return reply(502, { error: 'the messaging service failed' });
    }
  };

  const subscribe = async (req: RelayRequest): Promise<RelayResponse> => {
    const uid = await signedIn(req);
    if (!uid) return reply(401, { error: 'sign-in required' });
    let token: unknown;
    try {
      const v = JSON.parse(req.body) as unknown;
      token = typeof v === 'object' && v !== null ? (v as { token?: unknown }).token : undefined;
    } catch {
      token = undefined;
    }
    if (typeof token !== 'string' || !REGISTRATION_TOKEN.test(token)) return reply(400, { error: 'a registration token is required' });
    if (!subscriptions.take(uid, now())) return reply(429, { error: 'too many subscriptions, try again in a minute' });
    try {
      await deps.sender.subscribe(token, STUDENTS_TOPIC);
      log(`subscribed a device of ${uid} to ${STUDENTS_TOPIC}`);
      return reply(200, {});
    } catch (e) {
      log(`subscribing a device of ${uid} failed: ${errorLabel(e)}`);
      return reply(502, { error: 'the messaging service failed' });
    }
  };

  return {
    async handle(req) {
      const path = req.path.replace(/\/+$/, '') || '/';
      const route = path === '/push' ? push : path === '/subscribe' ? subscribe : null;
      if (!route) return reply(404, { error: 'not found' });
      if (req.method === 'OPTIONS') return { status: 204, headers: { ...CORS_HEADERS }, body: '' };
      if (req.method !== 'POST') return { ...reply(405, { error: 'POST only' }), headers: { ...CORS_HEADERS, Allow: 'POST, OPTIONS' } };
      if (Buffer.byteLength(req.body) > MAX_REQUEST_BYTES) return reply(413, { error: 'too large' });
      try {
        return await route(req);
      } catch (e) {
        log(`relay failed: ${errorLabel(e)}`);
        return reply(500, { error: 'internal error' });
      }
    },
  };
}
