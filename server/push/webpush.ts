// Web Push: the payload encrypted for the subscription (aes128gcm) and signed with our VAPID key
// by the web-push package; the request goes out through sockets that refuse internal addresses,
// without following redirects.
import webpush from 'web-push';
import { endpointProblem } from './endpoints';
import type { EndpointPolicy } from './endpoints';
import { guardedPost, RefusedAddress, systemResolve } from './guarded-post';
import type { Resolve } from './guarded-post';
import type { VapidKeys } from './keys';
import { outcomeOf } from './sender';
import type { Sender } from './sender';

/** How long a push service keeps a message for a phone that is off. */
const TTL_SECONDS = 24 * 60 * 60;

export interface WebPushOptions {
  readonly policy: EndpointPolicy;
  readonly resolve?: Resolve;
  readonly timeoutMs?: number;
}

export function webPushSender(keys: () => Promise<VapidKeys>, options: WebPushOptions): Sender {
  const { policy, timeoutMs = 30_000 } = options;
  const post = guardedPost(options.resolve ?? systemResolve, policy.allowLoopback);
  return {
    async send(installation, message) {
      // Checked again at each send: the list may have shrunk since the phone registered.
      const url = new URL(installation.address);
      const problem = endpointProblem(url, policy);
      if (problem) return { kind: 'failed', reason: problem };
      const vapid = await keys();
      const details = webpush.generateRequestDetails(
        { endpoint: installation.address, keys: { p256dh: installation.p256dh, auth: installation.auth } },
        JSON.stringify(message),
        {
          vapidDetails: { subject: vapid.subject, publicKey: vapid.publicKey, privateKey: vapid.privateKey },
          TTL: TTL_SECONDS,
          contentEncoding: 'aes128gcm',
          // A repeat of the same event replaces the first while the push service still holds it.
          ...(message.tag === undefined ? {} : { topic: message.tag }),
        },
      );
      const headers = Object.fromEntries(
        Object.entries(details.headers).filter(([name]) => name.toLowerCase() !== 'content-length'),
      );
      try {
        const reply = await post(url, headers, new Uint8Array(details.body), timeoutMs);
        return outcomeOf(reply.status, reply.retryAfter, Date.now(), 'the push service');
      } catch (error) {
        if (error instanceof RefusedAddress) return { kind: 'failed', reason: error.message };
        throw error;
      }
    },
  };
}
