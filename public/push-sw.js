// Push messages in a browser on a real Firebase project. While a page of the
// app is in front, the message goes to it (the messaging SDK there hands it
// to the home screen); otherwise the browser shows it as a notification. A
// tap on a notification brings the app forward or opens it.
self.addEventListener('push', (event) => {
  let payload = null;
  try {
    payload = event.data ? event.data.json() : null;
  } catch {
    return;
  }
  if (!payload || typeof payload !== 'object') return;
  event.waitUntil(
    self.clients.matchAll({ type: 'window', includeUncontrolled: true }).then((windows) => {
      if (windows.some((w) => w.visibilityState === 'visible')) {
        // The form the messaging SDK's pages listen for.
        for (const w of windows) w.postMessage({ ...payload, isFirebaseMessaging: true, messageType: 'push-received' });
        return undefined;
      }
      const n = payload.notification && typeof payload.notification === 'object' ? payload.notification : null;
      if (!n) return undefined;
      return self.registration.showNotification(String(n.title ?? ''), {
        body: String(n.body ?? ''),
        icon: '/assets/images/logo_image.png',
        dir: 'rtl',
        lang: 'ar',
      });
    }),
  );
});

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  event.waitUntil(
    self.clients.matchAll({ type: 'window', includeUncontrolled: true }).then((windows) => {
      const open = windows.find((w) => 'focus' in w);
      return open ? open.focus() : self.clients.openWindow('/');
    }),
  );
});
