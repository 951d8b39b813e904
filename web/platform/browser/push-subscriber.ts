// Web Push subscription in a browser: the service worker's push manager, with the server's key.
// A subscription made with another key (another server) is replaced.
import type { PushSubscriber } from '../types';

/**
 * `atob` reads only the standard base64 alphabet, so the URL-safe signs are mapped back first:
 * '-_8' becomes '+/8', giving bytes 251 and 255.
 */
function keyBytes(key: string): Uint8Array {
  const text = atob(key.replace(/-/g, '+').replace(/_/g, '/'));
  return Uint8Array.from(text, (c) => c.charCodeAt(0));
}

/**
 * A missing key counts as different.
 */
function sameKey(a: ArrayBuffer | null | undefined, b: Uint8Array): boolean {
  if (!a || a.byteLength !== b.length) return false;
  const bytes = new Uint8Array(a);
  return bytes.every((value, i) => value === b[i]);
}

export const browserPushSubscriber: PushSubscriber = {
  async subscribe(key, ask) {
    if (!('serviceWorker' in navigator) || !('PushManager' in window) || !('Notification' in window))
      return null;
    let permission = Notification.permission;
    // The prompt comes only while the choice is still open; a refusal already given ends in null
    // without one.
    if (permission === 'default' && ask) permission = await Notification.requestPermission();
    if (permission !== 'granted') return null;
    // Waits until a worker is active, so this stays pending if none is ever registered.
    const registration = await navigator.serviceWorker.ready;
    const bytes = keyBytes(key);
    const existing = await registration.pushManager.getSubscription();
    if (existing && sameKey(existing.options.applicationServerKey, bytes)) return existing.toJSON();
    // The push manager rejects a new key while an old subscription stands.
    await existing?.unsubscribe();
    const made = await registration.pushManager.subscribe({
      userVisibleOnly: true,
      applicationServerKey: bytes as BufferSource,
    });
    return made.toJSON();
  },
};
