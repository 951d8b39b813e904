// The development phone's SMS inbox: the outbox for one number. Only with VANTIO_DEV_PHONE, and
// only to callers that may call the scripts.
import { forgetExpiredSecrets, SMS_SENDER } from '../../account/rules';
import type { Db } from '../../db/database';
import { json, text } from '../reply';
import type { Route } from '../route';

export function devSmsRoute(db: Db): Route {
  return {
    name: 'dev/sms',
    path: '/dev/sms',
    methods: ['GET', 'HEAD'],
    callers: 'app',
    handle: async (r) => {
      const phone = new URLSearchParams(r.rawQuery).get('phone') ?? '';
      if (!/^\d{1,20}$/.test(phone)) return text(400, 'bad request: phone');
      await forgetExpiredSecrets(db, r.now);
      const inbox = (await db.outboxFor('sms', phone)).map((m) => ({
        address: m.sender ?? SMS_SENDER,
        body: m.body,
        date: m.created_at,
      }));
      return json(200, inbox);
    },
  };
}
