// Local notifications in a browser: shown by the app's service worker, so a tap reaches the app
// with its payload, by message when the app is open and through the address when the tap opens it.
import type { LocalNotification, LocalNotifications } from './notifications';

const WORKER = '/notify-sw.js';
const TAP_MESSAGE = 'kestal-notification-tap';
const TAP_HASH = /^#kestal-tap=(.*)$/;

export function browserLocalNotifications(win: Window = window): LocalNotifications {
  let registration: Promise<ServiceWorkerRegistration> | null = null;
  const worker = () => {
    if (!('serviceWorker' in win.navigator)) return Promise.reject(new Error('no service workers here'));
    registration ??= win.navigator.serviceWorker.register(WORKER, { scope: '/' }).then(() => win.navigator.serviceWorker.ready);
    return registration;
  };
  return {
    async initialize(onTap) {
      // A tap that opened the app left its payload in the address: taken once, then removed.
      const opened = TAP_HASH.exec(win.location.hash);
      if (opened) {
        win.history.replaceState(win.history.state, '', win.location.pathname + win.location.search);
        let payload: string | null = null;
        try {
          payload = decodeURIComponent(opened[1] ?? '');
        } catch {
          payload = null;
        }
        // After the root has set its handlers.
        setTimeout(() => onTap(payload), 0);
      }
      if (!('serviceWorker' in win.navigator)) return;
      win.navigator.serviceWorker.addEventListener('message', (event: MessageEvent) => {
        const data = event.data as { type?: unknown; payload?: unknown } | null;
        if (data && data.type === TAP_MESSAGE) onTap(typeof data.payload === 'string' ? data.payload : null);
      });
      await worker();
    },
    // A browser has no channels; every notification goes to the one the site has.
    async createChannel() {},
    async requestPermission() {
      if (typeof Notification === 'undefined') return false;
      if (Notification.permission !== 'default') return Notification.permission === 'granted';
      return (await Notification.requestPermission()) === 'granted';
    },
    async show(n: LocalNotification) {
      if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return;
      const reg = await worker();
      // Tagged by its own id: a notification never replaces another one.
      await reg.showNotification(n.title, { body: n.body, data: { payload: n.payload, channel: n.channelId }, tag: `kestal-${n.id}` });
    },
  };
}
