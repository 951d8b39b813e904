// The platform of the native shell, on Capacitor's official plugins and, for the secrets, a
// maintained community one that reaches the keystore. The web view itself serves
// what a phone and a browser share: timers, the log, size changes and the screens' history.
import { browserClock } from '../../../web/platform/browser/clock';
import { browserHistory } from '../browser/history';
import { browserLog } from '../browser/log';
import { browserViewport } from '../browser/viewport';
import type { Platform } from '../types';
import { SECRET_NAMES, sessionHttp } from '../web/session-http';
import { nativeDevice } from './device';
import { nativeDialogs } from './dialogs';
import { nativeGeolocation } from './geolocation';
import { nativeHistory } from './history';
import { nativeLinks } from './links';
import { nativeNetwork } from './network';
import { nativePush } from './push';
import { keystoreSecrets, movedSecrets } from './keystore';
import { preferencesSecrets } from './secrets';
import { absentSmsInbox } from './sms';
import { preferencesStore } from './store';

function report(error: unknown): void {
  console.error('a native facility failed:', error);
}

/** Reads the store whole first, so the runtime's synchronous store has it from its first step. */
export async function nativePlatform(serviceOrigin: string): Promise<Platform> {
  return {
    document,
    store: await preferencesStore(),
    http: sessionHttp(
      await movedSecrets(preferencesSecrets, keystoreSecrets(), SECRET_NAMES),
      serviceOrigin,
      location.href,
    ),
    clock: browserClock,
    dialogs: nativeDialogs(report),
    geolocation: nativeGeolocation,
    sms: absentSmsInbox,
    push: nativePush(report, serviceOrigin),
    device: nativeDevice(),
    log: browserLog,
    viewport: browserViewport,
    history: nativeHistory(browserHistory),
    links: nativeLinks(report),
    network: nativeNetwork(report),
  };
}
