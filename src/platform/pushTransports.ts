// Where push messages come from on each kind of phone. Each transport's
// library is fetched only when it is used, so none of them weighs on start-up.
//
// - native shells: the Firebase Messaging plugin (permission, the three
//   callbacks, topic subscription done by the plugin itself);
// - a browser with a real Firebase project: the messaging SDK's foreground
//   messages; a browser cannot subscribe itself to a topic, so its
//   registration token goes to the relay's `/subscribe`;
// - the local stack: the relay's message stream (server-sent events).
import { firebaseApp } from './firebaseApp';
import type { PushTransport } from './pushReceiver';

/** The local stack's relay delivers topic messages over server-sent events. */
export function localRelayTransport(relayUrl: string): PushTransport {
  return {
    async start(events, topic) {
      if (typeof EventSource === 'undefined') return;
      const source = new EventSource(`${relayUrl}/listen?topic=${encodeURIComponent(topic)}`);
      source.addEventListener('message', (e) => {
        let message: unknown;
        try {
          message = JSON.parse((e as MessageEvent<string>).data);
        } catch {
          return;
        }
        events.foreground(message);
      });
    },
  };
}

export interface WebTransportOptions {
  relayUrl: string;
  vapidKey: string;
  /** The signed-in student's ID token, or "" when nobody is signed in. */
  idToken(): Promise<string>;
  debug(line: string): void;
}

/** A browser on a real Firebase project: foreground messages from the messaging SDK. */
export function webTransport(opts: WebTransportOptions): PushTransport {
  return {
    async start(events) {
      if (!opts.vapidKey || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
      const { getMessaging, getToken, isSupported, onMessage } = await import('firebase/messaging');
      if (!(await isSupported())) return;
      const messaging = getMessaging(firebaseApp());
      onMessage(messaging, (payload) => events.foreground(payload));
      // Shows messages that arrive while the app is closed or in another tab.
      const registration = await navigator.serviceWorker.register('/push-sw.js', { scope: '/push/' });
      const token = await getToken(messaging, { vapidKey: opts.vapidKey, serviceWorkerRegistration: registration });
      const idToken = await opts.idToken();
      if (!token || !idToken || !opts.relayUrl) return;
      const res = await fetch(`${opts.relayUrl}/subscribe`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${idToken}` },
        body: JSON.stringify({ token }),
      });
      if (!res.ok) opts.debug(`topic subscription refused: ${res.status}`);
    },
  };
}

/** Android and iOS shells: the Firebase Messaging plugin. */
export function nativeTransport(debug: (line: string) => void): PushTransport {
  return {
    async start(events, topic) {
      const [{ FirebaseMessaging }, { App }] = await Promise.all([import('@capacitor-firebase/messaging'), import('@capacitor/app')]);
      // A tap on a notification while this process has already been in the
      // background is a resume; before that, the tap is what launched it.
      let wasInBackground = false;
      await App.addListener('appStateChange', ({ isActive }) => {
        if (!isActive) wasInBackground = true;
      });
      // Sounds, alerts and badges; a refusal leaves the app working without notifications.
      await FirebaseMessaging.requestPermissions().catch((e: unknown) => debug(`notification permission: ${String(e)}`));
      await FirebaseMessaging.addListener('notificationReceived', ({ notification }) => events.foreground(pluginMessage(notification)));
      await FirebaseMessaging.addListener('notificationActionPerformed', ({ notification }) => {
        const message = pluginMessage(notification);
        if (wasInBackground) events.resumed(message);
        else events.launched(message);
      });
      // iOS hands out the token only after registering with the push service.
      await FirebaseMessaging.getToken().catch((e: unknown) => debug(`no messaging token: ${String(e)}`));
      await FirebaseMessaging.subscribeToTopic({ topic });
    },
  };
}

interface PluginNotification {
  title?: string;
  body?: string;
  data?: unknown;
}

/**
 * The plugin's notification as the message map the home screen reads: the
 * delivered data (on iOS with its `aps` member) and, when the message has a
 * title or a body, the `notification` part.
 */
export function pluginMessage(n: PluginNotification): Record<string, unknown> {
  const data = typeof n.data === 'object' && n.data !== null ? (n.data as Record<string, unknown>) : {};
  const message: Record<string, unknown> = { ...data };
  delete message.notification;
  if (n.title !== undefined || n.body !== undefined) message.notification = { title: n.title ?? '', body: n.body ?? '' };
  return message;
}
