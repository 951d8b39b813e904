// What the service worker tells the app's windows.

/** A tap on one of the app's notifications; `data` is the notification's own. */
export const NOTIFICATION_OPENED = 'vantio:notification-opened';
