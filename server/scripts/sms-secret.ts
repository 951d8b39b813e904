// The scripts that send a customer a secret by SMS (a new password, a fresh lock code) share their
// opening; the secret and its hash are made before the repeat guard's transaction opens, so that
// the transaction holds database work only.
import { mayReceiveSms } from '../account/rules';
import type { Customer, Db } from '../db/database';
import { answerOnceAfter } from './repeats';
import { CUSTOMER_TYPE, wordScript } from './script';
import type { Script } from './script';

interface SmsSecretSpec<S> {
  readonly path: string;
  /** The reply that turns this customer away before anything is made, if any. */
  readonly refuse?: (customer: Customer) => string | undefined;
  /** The secret and its hash. */
  readonly prepare: () => Promise<S>;
  /** Stores it and queues its SMS within the phone's hourly cap; false when the cap is reached. */
  readonly send: (db: Db, customer: Customer, secret: S, now: number) => Promise<boolean>;
  readonly sent: string;
}

export function smsSecretScript<S>(spec: SmsSecretSpec<S>): Script {
  return wordScript({
    path: spec.path,
    required: ['phone', 'type'],
    handle: (ctx, p) =>
      answerOnceAfter(ctx, spec.path, p, async ({ db, now }) => {
        if (p.type !== CUSTOMER_TYPE) return 'wrongtype';
        const customer = await db.customerByPhone(p.phone);
        if (!customer) return 'notreg';
        const refused = spec.refuse?.(customer);
        if (refused !== undefined) return refused;
        // Spares the hash of a request the cap refuses: past it a flood costs reads only. The
        // guarded count in the transaction still decides.
        if (!(await mayReceiveSms(db, customer.phone, now))) return 'toomany';
        const secret = await spec.prepare();
        return async (c) => ((await spec.send(c.db, customer, secret, c.now)) ? spec.sent : 'toomany');
      }),
  });
}
