// The adapters this server's settings give: Web Push always, FCM only with its credentials.
import type { Db } from '../db/database';
import type { Settings } from '../settings';
import { endpointPolicy } from './endpoints';
import { fcmSender, loadServiceAccount } from './fcm';
import { vapidKeysOnce } from './keys';
import { webPushSender } from './webpush';
import type { Senders } from './worker';

export function pushSenders(db: Db, settings: Settings): Senders {
  return {
    webpush: webPushSender(vapidKeysOnce(db, settings), { policy: endpointPolicy(settings) }),
    ...(settings.fcmCredentials === ''
      ? {}
      : { fcm: fcmSender(loadServiceAccount(settings.fcmCredentials), settings.fcmUrl) }),
  };
}
