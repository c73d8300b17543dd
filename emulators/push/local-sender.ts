// The local stack's stand-in for Firebase Cloud Messaging: it keeps every
// message it is given (so a tester can see what the teachers were sent) and
// hands topic messages to the app pages listening on this machine.
import type { PushMessage } from '../../functions/src/forms';
import type { Sender } from '../../functions/src/relay';

interface KeptMessage extends PushMessage {
  /** The id the sender answered with. */
  name: string;
  /** When it was sent, ISO 8601. */
  sentAt: string;
}

/** What a listening device receives: the message as the messaging service delivers it to a page. */
interface DeliveredMessage {
  notification: { title: string; body: string };
  data: Record<string, string>;
}

export interface LocalSender extends Sender {
  /** Every message so far, oldest first. */
  messages(): KeptMessage[];
  /** Registration tokens subscribed per topic (browsers on a real project would send these). */
  subscriptions(topic: string): string[];
  /** How many pages listen to `topic` right now. */
  listeners(topic: string): number;
  /** Calls `deliver` with each later message for `topic`; returns the stop function. */
  listen(topic: string, deliver: (m: DeliveredMessage) => void): () => void;
}

export function createLocalSender(): LocalSender {
  const kept: KeptMessage[] = [];
  const subscribed = new Map<string, Set<string>>();
  const listeners = new Map<string, Set<(m: DeliveredMessage) => void>>();
  return {
    async send(m) {
      const name = `projects/demo-sarvela/messages/${kept.length + 1}`;
      kept.push({ ...m, notification: { ...m.notification }, data: { ...m.data }, name, sentAt: new Date().toISOString() });
      for (const deliver of listeners.get(m.topic) ?? []) {
        try {
          deliver({ notification: { ...m.notification }, data: { ...m.data } });
        } catch {
          // one broken listener does not keep the others from their message
        }
      }
      return name;
    },
    async subscribe(token, topic) {
      if (!subscribed.has(topic)) subscribed.set(topic, new Set());
      subscribed.get(topic)!.add(token);
    },
    messages: () => kept.map((m) => ({ ...m })),
    subscriptions: (topic) => [...(subscribed.get(topic) ?? [])],
    listeners: (topic) => listeners.get(topic)?.size ?? 0,
    listen(topic, deliver) {
      if (!listeners.has(topic)) listeners.set(topic, new Set());
      listeners.get(topic)!.add(deliver);
      return () => void listeners.get(topic)?.delete(deliver);
    },
  };
}
