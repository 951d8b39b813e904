/*
 * Shows system notifications where the browser has them and permission is granted; elsewhere
 * `show` does nothing and both questions answer false.
 */
import type { DesktopNotices } from '../types';

const supported = () => typeof Notification !== 'undefined';

export const browserDesktopNotices: DesktopNotices = {
  allowed: () => supported() && Notification.permission === 'granted',
  ask: async () => supported() && (await Notification.requestPermission()) === 'granted',
  show(title, body) {
    if (supported() && Notification.permission === 'granted') new Notification(title, { body });
  },
};
