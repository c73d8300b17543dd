// Push messages. Receiving: the home screen calls `setUpPushMessages` when it
// opens (permission, the message callbacks and the "sarvela" topic are wired
// in here). Sending: a purchase calls `sendAndRetrieveMessage(body, title)`,
// which posts the notice for the teachers' topic to the push relay with the
// student's ID token; the relay holds the messaging credentials.
import { Capacitor } from '@capacitor/core';
import { localStack, messaging } from '../config';
import { auth } from './auth';
import { outgoingMessageJson, STUDENTS_TOPIC, type PushPlatform } from './push.logic';
import { createPushReceiver, type PushHooks, type PushReceiver } from './pushReceiver';
import { localRelayTransport, nativeTransport, webTransport } from './pushTransports';
import { logger } from './log';

const log = logger('push');

export type { PushHooks } from './pushReceiver';
export { purchaseNotice, type PurchaseKind } from './push.logic';

const debug = (line: string) => log.debug(line);

/** The signed-in student's ID token, or "" (never logged). */
async function idToken(): Promise<string> {
  try {
    return (await auth().currentUser?.getIdToken()) ?? '';
  } catch {
    return '';
  }
}

let receiver: PushReceiver | null = null;

function platform(): PushPlatform {
  const p = Capacitor.getPlatform();
  return p === 'ios' || p === 'android' ? p : 'web';
}

function createReceiver(): PushReceiver {
  return createPushReceiver({
    platform: platform(),
    topic: STUDENTS_TOPIC,
    debug,
    osVersion: async () => (await (await import('@capacitor/device')).Device.getInfo()).osVersion,
    transport: async () => {
      const relayUrl = messaging.relayUrl;
      if (localStack.enabled) return relayUrl ? localRelayTransport(relayUrl) : null;
      if (Capacitor.isNativePlatform()) return nativeTransport(debug);
      return webTransport({ relayUrl, vapidKey: messaging.vapidKey, idToken, debug });
    },
  });
}

/**
 * Sets up receiving push messages; foreground messages go to the home screen
 * that called it last. Never throws; does nothing on a phone without messaging.
 */
export function setUpPushMessages(hooks: PushHooks): void {
  try {
    receiver ??= createReceiver();
    receiver.setUp(hooks);
  } catch (e) {
    debug(`push messages not set up: ${String(e)}`);
  }
}

/** Gives up on a relay that does not answer, so the exchange always ends. */
const SEND_TIMEOUT_MS = 20_000;

/**
 * Posts a notice for the teachers' topic "books" to the push relay. Resolves
 * when the exchange has ended, whatever its outcome; never rejects and shows
 * nothing. Callers do not wait for it. Without a signed-in student there is
 * nothing the relay would accept, so nothing is posted.
 */
export async function sendAndRetrieveMessage(body: string, title: string): Promise<void> {
  try {
    const relayUrl = messaging.relayUrl;
    if (!relayUrl) return;
    const token = await idToken();
    if (!token) {
      debug('push notice not sent: nobody is signed in');
      return;
    }
    const res = await fetch(`${relayUrl}/push`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
      body: outgoingMessageJson(body, title, messaging.clickAction),
      signal: AbortSignal.timeout(SEND_TIMEOUT_MS),
    });
    await res.arrayBuffer().catch(() => undefined);
    if (!res.ok) debug(`push notice refused: ${res.status}`);
  } catch (e) {
    debug(`push notice not sent: ${e instanceof Error ? e.name : 'error'}`);
  }
}
