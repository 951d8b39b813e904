// Web Push: the payload encrypted for the subscription (aes128gcm) and signed with our VAPID key
// by the web-push package; the request itself goes out with fetch, without following redirects.
import webpush from 'web-push';
import type { VapidKeys } from './keys';
import { outcomeOf } from './sender';
import type { Sender } from './sender';

/** How long a push service keeps a message for a phone that is off. */
const TTL_SECONDS = 24 * 60 * 60;

export function webPushSender(keys: () => Promise<VapidKeys>, timeoutMs = 30_000): Sender {
  return {
    async send(installation, message) {
      const vapid = await keys();
      const details = webpush.generateRequestDetails(
        { endpoint: installation.address, keys: { p256dh: installation.p256dh, auth: installation.auth } },
        JSON.stringify(message),
        {
          vapidDetails: { subject: vapid.subject, publicKey: vapid.publicKey, privateKey: vapid.privateKey },
          TTL: TTL_SECONDS,
          contentEncoding: 'aes128gcm',
        },
      );
      const headers = Object.fromEntries(
        Object.entries(details.headers).filter(([name]) => name.toLowerCase() !== 'content-length'),
      );
      const response = await fetch(details.endpoint, {
        method: 'POST',
        headers,
        body: new Uint8Array(details.body),
        redirect: 'error',
        signal: AbortSignal.timeout(timeoutMs),
      });
      await response.body?.cancel();
      return outcomeOf(response.status, response.headers.get('retry-after'), Date.now(), 'the push service');
    },
  };
}
