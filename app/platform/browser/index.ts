/*
 * Assembles the browser's Platform from separate facilities. Those that keep no settings are
 * ready-made constants; the store, secrets, HTTP client, push client and device are built on the
 * call. The same service origin goes to both the HTTP client and the push client.
 */
import type { Platform } from '../types';
import { sessionHttp } from '../web/session-http';
import { browserClock } from '../../../web/platform/browser/clock';
import { browserDevice } from './device';
import { browserDialogs } from './dialogs';
import { browserGeolocation } from '../../../web/platform/browser/geolocation';
import { browserHistory } from './history';
import { browserLinks } from './links';
import { browserLog } from './log';
import { browserNetwork } from '../../../web/platform/browser/network';
import { browserPush } from './push';
import { noSmsInbox } from './sms';
import { browserSecrets } from './secrets';
import { browserStore } from '../../../web/platform/browser/store';
import { storePrefix } from './store-prefix';
import { browserViewport } from './viewport';

/** `serviceOrigin` is where the service server answers: the page's own, or another. */
export function browserPlatform(serviceOrigin: string): Platform {
  // With push support present, browserPush adds its message listener to the service worker
  // container during this call, so each further call would add another.
  return {
    document,
    store: browserStore(storePrefix),
    http: sessionHttp(browserSecrets(), serviceOrigin, location.href),
    clock: browserClock,
    dialogs: browserDialogs,
    geolocation: browserGeolocation,
    sms: noSmsInbox,
    push: browserPush(serviceOrigin),
    device: browserDevice(),
    log: browserLog,
    viewport: browserViewport,
    history: browserHistory,
    links: browserLinks,
    network: browserNetwork,
  };
}
