// A gateway of one's own: a JSON POST of {to, from, text}, signed with the shared secret as
// X-Vantio-Signature: sha256=HEX, the HMAC-SHA256 of "TIMESTAMP.KEY.BODY" where TIMESTAMP is the
// X-Vantio-Timestamp header (seconds) and KEY the Idempotency-Key header, so the receiver can
// refuse a forged or replayed request, and a key changed on the way. The key names the database
// (a random id made once) and the outbox row: another or a restored database never repeats one.
import { createHmac } from 'node:crypto';
import { readReply } from './sender';
import type { SmsSender } from './sender';

export interface WebhookSettings {
  readonly url: string;
  readonly secret: string;
}

export function signWebhook(secret: string, timestamp: string, key: string, body: string): string {
  return `sha256=${createHmac('sha256', secret).update(`${timestamp}.${key}.${body}`).digest('hex')}`;
}

export function webhookSender(
  settings: WebhookSettings,
  databaseId: () => Promise<string>,
  now: () => number = Date.now,
): SmsSender {
  // Read now, not inside the first send's time-out; a failure here is met again by that send.
  databaseId().catch(() => undefined);
  return {
    async send(message, signal) {
      const body = JSON.stringify({ to: message.to, from: message.from, text: message.text });
      const timestamp = String(Math.floor(now() / 1000));
      const key = `vantio-sms-${await databaseId()}-${String(message.id)}`;
      const response = await fetch(settings.url, {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          accept: 'application/json',
          'idempotency-key': key,
          'x-vantio-timestamp': timestamp,
          'x-vantio-signature': signWebhook(settings.secret, timestamp, key, body),
        },
        body,
        redirect: 'error',
        signal,
      });
      return readReply(response, 'id');
    },
  };
}
