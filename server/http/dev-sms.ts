// The development phone's SMS inbox: the outbox for one number. Only with VANTIO_DEV_PHONE, and
// only to callers that may call the scripts.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { SMS_SENDER } from '../account/rules';
import type { Db } from '../db/database';
import type { Settings } from '../settings';
import { corsHeaders, judgeCaller } from './cors';
import { sendJson, sendText } from './reply';

export async function serveDevSms(
  db: Db,
  settings: Settings,
  req: IncomingMessage,
  res: ServerResponse,
  rawQuery: string,
): Promise<void> {
  const caller = judgeCaller(req, settings.allowedOrigins);
  if (caller.kind === 'refused') {
    sendText(res, 403, 'forbidden: origin not allowed', { Vary: 'Origin' });
    return;
  }
  const phone = new URLSearchParams(rawQuery).get('phone') ?? '';
  if (!/^\d{1,20}$/.test(phone)) {
    sendText(res, 400, 'bad request: phone', corsHeaders(caller));
    return;
  }
  const inbox = (await db.outboxFor('sms', phone)).map((m) => ({
    address: m.sender ?? SMS_SENDER,
    body: m.body,
    date: m.created_at,
  }));
  sendJson(res, 200, inbox, corsHeaders(caller));
}
