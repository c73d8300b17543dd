// Shows push messages that arrive while no page of the app is in front (web
// browsers on a real Firebase project; the pages themselves show the
// foreground ones). A tap brings the app forward or opens it.
self.addEventListener('push', (event) => {
  let payload = {};
  try {
    payload = event.data ? event.data.json() : {};
  } catch {
    return;
  }
  const n = payload && typeof payload.notification === 'object' && payload.notification ? payload.notification : null;
  if (!n) return;
  event.waitUntil(
    self.clients.matchAll({ type: 'window', includeUncontrolled: true }).then((windows) => {
      if (windows.some((w) => w.visibilityState === 'visible')) return undefined;
      return self.registration.showNotification(String(n.title ?? ''), { body: String(n.body ?? ''), icon: '/assets/images/logo_image.png', dir: 'rtl', lang: 'ar' });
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
