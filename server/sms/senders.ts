// The gateway adapter and the From of each sender name that this server's settings give.
import type { Db } from '../db/database';
import { databaseIdOnce } from '../db/server-keys';
import type { SmsSettings } from '../settings';
import type { SmsSender } from './sender';
import { twilioSender } from './twilio';
import { webhookSender } from './webhook';

/** The adapter of the provider; undefined for none, which keeps every SMS in the outbox. */
export function smsSender(settings: SmsSettings, db: Db): SmsSender | undefined {
  switch (settings.provider) {
    case 'none':
      return undefined;
    case 'twilio':
      return twilioSender(settings);
    case 'webhook':
      return webhookSender(settings, databaseIdOnce(db));
  }
}

/** The sender's own mapping, else the one From for all, else the sender name itself. */
export function fromFor(settings: Pick<SmsSettings, 'from' | 'senders'>): (sender: string) => string {
  return (sender) => settings.senders.get(sender) ?? (settings.from !== '' ? settings.from : sender);
}
