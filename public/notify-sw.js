// Shows the app's notifications and brings a tap back to the app with its payload. It caches
// nothing and handles no fetches: the app's files always come from the network as usual.
self.addEventListener('install', () => self.skipWaiting());
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()));

/** A tapped notification: to the open app by message, or a new window that reads it from its address. */
self.kestalDeliverTap = async (notification) => {
  notification.close();
  const payload = notification.data && typeof notification.data.payload === 'string' ? notification.data.payload : '';
  const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
  const open = windows.find((w) => new URL(w.url).origin === self.location.origin);
  if (open) {
    await open.focus().catch(() => undefined);
    open.postMessage({ type: 'kestal-notification-tap', payload });
    return;
  }
  const url = new URL('/', self.location.origin);
  if (payload) url.hash = `kestal-tap=${encodeURIComponent(payload)}`;
  await self.clients.openWindow(url.href);
};

self.addEventListener('notificationclick', (event) => event.waitUntil(self.kestalDeliverTap(event.notification)));
