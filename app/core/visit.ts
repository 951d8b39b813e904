import type {
  Cancel,
  Platform,
  PositionAnswer,
  PushIds,
  SmsFilter,
  SmsListing,
  SmsMessage,
} from '../platform/types';
import type { Banner } from './banner';
import { builder, type Builder } from '../../web/dom';
import type { Edition } from './edition';
import { serviceAddress, type Param } from '../../common/encoding';
import { detachedSignal, sendList, sendWord, type ServiceRecord } from './service';
import type { Settings } from './settings';
import { noConnection } from './no-connection';
import type { LocalStore } from './store';
import { work } from '../../web/work';

/** A customer's tap (keeps a showing banner) or the app's own move after a reply, timer or answer. */
export type MoveKind = 'link' | 'code';

export interface Moves {
  /** Leaves a back-history entry. Targets a screen of this edition unless told otherwise. */
  go(screen: string, by: MoveKind, edition?: Edition): void;
  /** Takes the current screen's place. */
  replace(screen: string, by: MoveKind, edition?: Edition): void;
}

/** Everything one entry of a screen may do; it all ends when the screen is left. */
export interface VisitBase extends Moves {
  readonly doc: Document;
  readonly h: Builder;
  /** The screen's content element, inside its frame. */
  readonly content: HTMLElement;
  /** The edition of the screen; root screens get the stored one, or "en". */
  readonly edition: Edition;
  readonly screen: string;
  readonly store: LocalStore;
  readonly settings: Settings;
  readonly banner: Banner;
  readonly ended: boolean;

  after(ms: number, fn: () => void): Cancel;
  /** The platform clock's time in milliseconds, to tell how long a piece of work has run. */
  now(): number;
  /**
   * A word script; fn sees only a complete status-200 body. When no reply comes at all, the screen
   * shows the no-connection banner, then `noReply` runs.
   */
  word(script: string, params: readonly Param[], fn: (word: string) => void, noReply?: () => void): void;
  /**
   * A word script whose request must reach the server even after the screen is gone; its reply is not read.
   * `settled` runs once the request has completed or failed, maybe after the visit ended: it must not touch the visit.
   */
  detachedWord(script: string, params: readonly Param[], settled?: () => void): void;
  /** A list script; fn sees the records of a 2xx JSON-array reply. No reply at all is told as `word` tells it. */
  list(
    script: string,
    params: readonly Param[],
    fn: (records: ServiceRecord[]) => void,
    noReply?: () => void,
  ): void;
  /** A GET to any address; fn sees only a status-200 body. */
  getText(url: string, fn: (body: string) => void): void;

  ask(question: string, onYes: () => void, onNo?: () => void): void;
  tell(message: string): void;
  locate(fn: (position: PositionAnswer) => void): void;
  smsAvailable(): boolean;
  listSms(filter: SmsFilter, fn: (listing: SmsListing) => void): void;
  onSmsArrive(fn: (message: SmsMessage) => void): void;
  onDeviceReady(fn: () => void): void;
  /** Each time the platform reports the network back, until cancelled or the visit ends. */
  onNetworkBack(fn: () => void): Cancel;
  platformName(): string;
  initPush(appId: string, onOpened: (data: unknown) => void): void;
  getPushIds(fn: (ids: PushIds) => void, edition?: 'ar' | 'en'): void;
  viewportReportsOrientation(): boolean;
  onViewportChange(fn: () => void): void;
  log(line: string): void;
  openLink(address: string): void;
  /** Runs when the visit ends, for resources of the screen's own (a map, say). */
  onEnd(fn: () => void): void;
}

export type Visit<T> = VisitBase & { readonly texts: T };

export interface VisitSetup {
  platform: Platform;
  settings: Settings;
  store: LocalStore;
  screen: string;
  edition: Edition;
  content: HTMLElement;
  banner: Banner;
  moves: Moves;
  /** Work asked of a visit that has ended: a fault in the screen. */
  late: (what: string) => void;
}

export interface VisitHandle {
  visit: VisitBase;
  end(): void;
  /** Timers, requests and subscriptions still alive: none once ended. */
  liveWork(): number;
}

export function createVisit(setup: VisitSetup): VisitHandle {
  const { platform, settings } = setup;
  /** Registers work the moment it starts; refuses it once the visit is over. */
  const { start: own, finished, end, size, isEnded: over } = work(setup.late);

  /** A callback that does nothing once the visit has over(). */
  const live =
    <A extends unknown[]>(fn: (...args: A) => void) =>
    (...args: A) => {
      if (!over()) fn(...args);
    };

  const request = (what: string, send: (signal: AbortSignal) => Promise<void>) => {
    const controller = new AbortController();
    const cancel = own(what, () => () => {
      controller.abort();
    });
    if (over()) return;
    void send(controller.signal).finally(() => {
      finished(cancel);
    });
  };

  const address = (script: string, params: readonly Param[]) =>
    serviceAddress(settings.serviceBase, script, params);

  // Told, not retried: a storing request sent again could store twice.
  const told = (noReply?: () => void) =>
    live(() => {
      const { operation, message } = noConnection[setup.edition];
      setup.banner[operation](message);
      noReply?.();
    });

  const visit: VisitBase = {
    doc: platform.document,
    h: builder(platform.document),
    content: setup.content,
    edition: setup.edition,
    screen: setup.screen,
    store: setup.store,
    settings,
    banner: setup.banner,
    get ended() {
      return over();
    },
    go: (screen, by, edition) => {
      if (!over()) setup.moves.go(screen, by, edition);
    },
    replace: (screen, by, edition) => {
      if (!over()) setup.moves.replace(screen, by, edition);
    },
    now: () => platform.clock.now(),
    after: (ms, fn) => {
      let cancel: Cancel = () => undefined;
      cancel = own('timer', () =>
        platform.clock.after(ms, () => {
          cancel();
          if (!over()) fn();
        }),
      );
      return cancel;
    },
    word: (script, params, fn, noReply) => {
      request(script, (signal) =>
        sendWord(platform.http, address(script, params), signal, live(fn), told(noReply)),
      );
    },
    detachedWord: (script, params, settled) => {
      if (over()) {
        setup.late(script);
        return;
      }
      void sendWord(platform.http, address(script, params), detachedSignal, () => undefined).then(() => {
        settled?.();
      });
    },
    list: (script, params, fn, noReply) => {
      request(script, (signal) =>
        sendList(platform.http, platform.log, address(script, params), signal, live(fn), told(noReply)),
      );
    },
    getText: (url, fn) => {
      request(url, (signal) => sendWord(platform.http, url, signal, live(fn)));
    },
    ask: (question, onYes, onNo) => {
      if (over()) return;
      platform.dialogs.ask(
        question,
        live((yes: boolean) => {
          if (yes) onYes();
          else onNo?.();
        }),
      );
    },
    tell: (message) => {
      if (!over()) platform.dialogs.tell(message);
    },
    locate: (fn) => {
      own('position', () => platform.geolocation.current(live(fn)));
    },
    smsAvailable: () => platform.sms.available(),
    listSms: (filter, fn) => {
      own('sms listing', () => platform.sms.list(filter, live(fn)));
    },
    onSmsArrive: (fn) => {
      own('sms arrivals', () => platform.sms.onArrive(live(fn)));
    },
    onDeviceReady: (fn) => {
      own('device ready', () => platform.device.onReady(live(fn)));
    },
    onNetworkBack: (fn) => own('network', () => platform.network.onOnline(live(fn))),
    platformName: () => platform.device.platformName(),
    initPush: (appId, onOpened) => {
      platform.push.init(appId, onOpened);
    },
    getPushIds: (fn, edition) => {
      own('push ids', () => platform.push.getIds(live(fn), edition));
    },
    viewportReportsOrientation: () => platform.viewport.reportsOrientation(),
    onViewportChange: (fn) => {
      own('viewport', () => platform.viewport.onChange(live(fn)));
    },
    log: (line) => {
      platform.log.line(line);
    },
    openLink: (addressOut) => {
      if (!over()) platform.links.open(addressOut);
    },
    onEnd: (fn) => {
      own('end hook', () => fn);
    },
  };

  return {
    visit,
    end,
    liveWork: size,
  };
}
