// A gateway of one's own: a JSON POST of {to, from, text}, signed with the shared secret as
// X-Vantio-Signature: sha256=HEX, the HMAC-SHA256 of "TIMESTAMP.BODY" where TIMESTAMP is the
// X-Vantio-Timestamp header (seconds), so the receiver can refuse a forged or replayed request.
import { createHmac } from 'node:crypto';
import { readReply } from './sender';
import type { SmsSender } from './sender';

export interface WebhookSettings {
  readonly url: string;
  readonly secret: string;
}

export function signWebhook(secret: string, timestamp: string, body: string): string {
  return `sha256=${createHmac('sha256', secret).update(`${timestamp}.${body}`).digest('hex')}`;
}

export function webhookSender(settings: WebhookSettings, now: () => number = Date.now): SmsSender {
  return {
    async send(message, signal) {
      const body = JSON.stringify({ to: message.to, from: message.from, text: message.text });
      const timestamp = String(Math.floor(now() / 1000));
      const response = await fetch(settings.url, {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          accept: 'application/json',
          'idempotency-key': `vantio-sms-${String(message.id)}`,
          'x-vantio-timestamp': timestamp,
          'x-vantio-signature': signWebhook(settings.secret, timestamp, body),
        },
        body,
        redirect: 'error',
        signal,
      });
      return readReply(response, 'id');
    },
  };
}
