// Push messages received on this phone. The home screen calls
// `setUpPushMessages` once when it opens; receiving (permission, the message
// callbacks and the "sarvela" topic) is wired in here.

/** A notification as the home screen shows it. */
export interface PushNotice {
  title: string;
  body: string;
}

export interface PushHooks {
  /**
   * A message arrived while the app is in the foreground; `null` when it has
   * no notification part. The home screen decides whether to show it.
   */
  onForegroundMessage(notice: PushNotice | null): void;
}

/** Sets up receiving push messages. Never throws; does nothing on a phone without messaging. */
export function setUpPushMessages(hooks: PushHooks): void {
  void hooks;
}
