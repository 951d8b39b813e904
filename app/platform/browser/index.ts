import type { Platform } from '../types';
import { browserClock } from './clock';
import { browserDevice } from './device';
import { browserDialogs } from './dialogs';
import { browserGeolocation } from './geolocation';
import { browserHistory } from './history';
import { browserHttp } from './http';
import { browserLinks } from './links';
import { browserLog } from './log';
import { browserPush } from './push';
import { noSmsInbox } from './sms';
import { browserStore } from './store';
import { browserViewport } from './viewport';

/** `serviceBase` is the service's address, where push installations register. */
export function browserPlatform(serviceBase = ''): Platform {
  return {
    document,
    store: browserStore(),
    http: browserHttp,
    clock: browserClock,
    dialogs: browserDialogs,
    geolocation: browserGeolocation,
    sms: noSmsInbox,
    push: browserPush(serviceBase),
    device: browserDevice(),
    log: browserLog,
    viewport: browserViewport,
    history: browserHistory,
    links: browserLinks,
  };
}
