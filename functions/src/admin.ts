// The relay's checks and sender over firebase-admin: ID tokens verified by
// Firebase Authentication (by the Auth emulator when FIREBASE_AUTH_EMULATOR_HOST
// is set), the student's phone read from the database, messages sent with
// Firebase Cloud Messaging's HTTP v1 API.
import type { App } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import { getDatabase } from 'firebase-admin/database';
import type { Messaging } from 'firebase-admin/messaging';
import type { RelayDeps, Sender } from './relay.js';

/** Account ids are looked up only when they are plain keys (phone sign-in gives 28 letters and digits). */
const PLAIN_KEY = /^[A-Za-z0-9_:-]{1,128}$/;

export function adminChecks(app: App): Pick<RelayDeps, 'verifyIdToken' | 'readPhone'> {
  return {
    verifyIdToken: async (idToken) => (await getAuth(app).verifyIdToken(idToken)).uid,
    readPhone: async (uid) => {
      if (!PLAIN_KEY.test(uid)) return null;
      const v: unknown = (await getDatabase(app).ref(`users/${uid}/phone`).get()).val();
      return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : null;
    },
  };
}

/**
 * Sends through Firebase Cloud Messaging. The legacy message's high priority
 * and click action are carried over for both platforms the teachers' app runs on.
 */
export function fcmSender(messaging: Messaging): Sender {
  return {
    send: (m) =>
      messaging.send({
        topic: m.topic,
        notification: { title: m.notification.title, body: m.notification.body },
        data: m.data,
        android: {
          priority: 'high',
          notification: m.data.click_action ? { clickAction: m.data.click_action } : {},
        },
        apns: {
          headers: { 'apns-priority': '10' },
          payload: { aps: m.data.click_action ? { category: m.data.click_action } : {} },
        },
      }),
    async subscribe(registrationToken, topic) {
      const r = await messaging.subscribeToTopic(registrationToken, topic);
      if (r.failureCount > 0) {
        throw Object.assign(new Error('subscription refused'), { code: r.errors[0]?.error.code ?? 'messaging/subscription-refused' });
      }
    },
  };
}
