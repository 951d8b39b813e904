// The push routes: GET /push/key gives the server's VAPID public key; POST /push/register takes
// {kind: 'webpush', subscription, edition} or {kind: 'fcm', token, edition} as JSON and answers
// {id}, the installation's identifier. Bad input is 400 with its reason, another account's
// installation 409, too many new installations without a session from one address 429.
import type { Db } from '../../db/database';
import { endpointPolicy } from '../../push/endpoints';
import { parseRegistration } from '../../push/input';
import type { VapidKeys } from '../../push/keys';
import { registerInstallation } from '../../push/register';
import type { Settings } from '../../settings';
import { json, text } from '../reply';
import type { Route } from '../route';

const MAX_BODY = 8 * 1024;

export function pushRoutes(db: Db, settings: Settings, keys: () => Promise<VapidKeys>): Route[] {
  return [
    {
      name: 'push/key',
      path: '/push/key',
      methods: ['GET'],
      // The same callers as the scripts: our own pages and the listed origins (the native shell).
      callers: 'app',
      handle: async () => json(200, { publicKey: (await keys()).publicKey }),
    },
    {
      name: 'push/register',
      path: '/push/register',
      methods: ['POST'],
      callers: 'app',
      session: 'customer',
      body: { json: true, limit: MAX_BODY },
      handle: async (r) => {
        const parsed = parseRegistration(r.json, endpointPolicy(settings));
        if (!parsed.ok) return text(400, `bad request: ${parsed.reason}`);
        const session = await r.customerSession();
        const outcome = await registerInstallation(
          db,
          parsed.value,
          {
            customer: session.sessionCustomer,
            sessionHash: session.sessionTokenHash,
            source: session.source,
          },
          r.now,
        );
        if (outcome.ok) return json(200, { id: outcome.id });
        if (outcome.why === 'taken')
          return text(409, 'conflict: this installation belongs to another account');
        return text(429, 'too many registrations from this address: try again later', {
          'Retry-After': '3600',
        });
      },
    },
  ];
}
