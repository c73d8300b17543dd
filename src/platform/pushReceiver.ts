// Receiving push messages, independent of where they come from: a transport
// (the native plugin, the browser's messaging SDK or the local stack's relay)
// is started once per process and reports three kinds of events; the home
// screen that set receiving up last gets the foreground messages.
import { noticeOf, type PushNotice, type PushPlatform } from './push.logic';

export interface PushHooks {
  /**
   * A message arrived while the app is in the foreground; `null` when it has
   * no notification part. The home screen decides whether to show it.
   */
  onForegroundMessage(notice: PushNotice | null): void;
}

export interface PushEvents {
  /** A message arrived while the app is in the foreground. */
  foreground(message: unknown): void;
  /** The app came back from the background through a tapped notification. */
  resumed(message: unknown): void;
  /** The app was started by a tapped notification. */
  launched(message: unknown): void;
}

export interface PushTransport {
  /** Asks for permission where needed, registers the callbacks and subscribes this phone to `topic`. */
  start(events: PushEvents, topic: string): Promise<void>;
}

export interface PushReceiverOptions {
  platform: PushPlatform;
  /** The system version ("12.4.1"); asked once, on iOS only. */
  osVersion(): Promise<string>;
  /** Null when this phone has no way to receive messages. */
  transport(): Promise<PushTransport | null>;
  topic: string;
  debug(line: string): void;
}

export interface PushReceiver {
  /** Routes foreground messages to `hooks` from now on; the first call starts receiving. */
  setUp(hooks: PushHooks): void;
  /** Resolves once receiving has started (or failed to). */
  readonly started: Promise<void> | null;
}

/** A message as a debug line; never throws, and stays short. */
function describeMessage(message: unknown): string {
  let s: string;
  try {
    s = JSON.stringify(message) ?? String(message);
  } catch {
    s = String(message);
  }
  return s.length > 2000 ? s.slice(0, 2000) + '…' : s;
}

export function createPushReceiver(opts: PushReceiverOptions): PushReceiver {
  let hooks: PushHooks | null = null;
  let started: Promise<void> | null = null;
  // The version is read before any callback is registered, so messages are
  // decoded in the order they arrive.
  let osVersion = '';

  const events: PushEvents = {
    foreground(message) {
      opts.debug('on message ' + describeMessage(message));
      const notice = noticeOf(message, opts.platform, osVersion);
      try {
        hooks?.onForegroundMessage(notice);
      } catch (e) {
        opts.debug(`showing a message failed: ${String(e)}`);
      }
    },
    resumed(message) {
      opts.debug('on resume ' + describeMessage(message));
    },
    launched(message) {
      opts.debug('on launch ' + describeMessage(message));
    },
  };

  const start = async () => {
    try {
      if (opts.platform === 'ios') osVersion = await opts.osVersion().catch(() => '');
      const transport = await opts.transport();
      if (!transport) return;
      await transport.start(events, opts.topic);
    } catch (e) {
      opts.debug(`push messages not set up: ${String(e)}`);
    }
  };

  return {
    setUp(h) {
      hooks = h;
      if (!started) started = start();
    },
    get started() {
      return started;
    },
  };
}
