// The Messages API that Twilio and many other gateways speak: a form POST of To, From and Body,
// HTTP Basic with the account and its token; the reply's `sid` names the message.
import { readReply } from './sender';
import type { SmsSender } from './sender';

export interface TwilioSettings {
  /** The API's base address, without the version path. */
  readonly url: string;
  readonly account: string;
  readonly token: string;
}

export function twilioSender(settings: TwilioSettings): SmsSender {
  const address = `${settings.url}/2010-04-01/Accounts/${encodeURIComponent(settings.account)}/Messages.json`;
  const authorization = `Basic ${Buffer.from(`${settings.account}:${settings.token}`).toString('base64')}`;
  return {
    async send(message, signal) {
      const response = await fetch(address, {
        method: 'POST',
        headers: {
          authorization,
          accept: 'application/json',
          'content-type': 'application/x-www-form-urlencoded',
        },
        body: new URLSearchParams({ To: message.to, From: message.from, Body: message.text }).toString(),
        redirect: 'error',
        signal,
      });
      return readReply(response, 'sid');
    },
  };
}
