import type { Platform } from '../platform/types';
import { noBanner, type BannerHolder } from './banner';
import { direction, isEdition, type Edition } from './edition';
import { frameScreen, type Chrome } from './frames';
import { parseRoute, routeOf, startupScreen, type Target } from './routes';
import { hasBannerHolder, type Screen, type ScreenEntry } from './screen';
import type { Settings } from './settings';
import { localStore, type LocalStore } from './store';
import { createVisit, type MoveKind, type VisitBase, type VisitHandle } from './visit';

export interface RuntimeOptions {
  platform: Platform;
  settings: Settings;
  screens: readonly ScreenEntry[];
  /** The element the screens live in. */
  root: HTMLElement;
  /** Throw on work asked of an ended visit (tests); else log it. */
  strict?: boolean;
}

type Mode = 'go' | 'replace' | 'back';

export interface Runtime {
  /** Every launch enters the start-up screen. */
  start(): void;
  /** Enters a route as the back button would: afresh, without a new history entry. */
  enterRoute(route: string): void;
  current(): { target: Target; visit: VisitHandle } | null;
  /** Resolves once the last requested move has entered its screen. */
  settled(): Promise<void>;
  /** Leaves the current screen without entering another. */
  stop(): void;
  store: LocalStore;
}

export function createRuntime(options: RuntimeOptions): Runtime {
  const { platform, settings, root } = options;
  const store = localStore(platform.store);
  const doc = platform.document;
  const entries = new Map(options.screens.map((entry) => [entry.name, entry]));
  const loaded = new Map<string, Screen>();

  let holder: BannerHolder | null = null;
  let current: { target: Target; visit: VisitHandle } | null = null;
  let moveNumber = 0;
  let pending: Promise<void> = Promise.resolve();
  let chrome: Chrome | null = null;
  let chromeLoad: Promise<unknown> | null = null;

  // A load that fails (offline) is tried again with the next screen that needs it.
  const loadChrome = () =>
    (chromeLoad ??= import('./frame-chrome').then(
      (module) => {
        chrome = module;
      },
      (error: unknown) => {
        chromeLoad = null;
        throw error;
      },
    ));

  const late = (what: string) => {
    const message = `work asked of a screen that was left: ${what}`;
    if (options.strict) throw new Error(message);
    platform.log.line(message);
  };

  const storedEdition = (): Edition => {
    const value = store.read('cus_language');
    return isEdition(value) ? value : 'en';
  };

  const resolve = (screen: string, edition: Edition | undefined, from: Edition): Target => {
    const entry = entries.get(screen);
    if (!entry) throw new Error(`no screen named ${screen}`);
    return { screen, edition: entry.editions === 'root' ? null : (edition ?? from) };
  };

  const load = (name: string): Screen | Promise<Screen> => {
    const ready = loaded.get(name);
    if (ready) return ready;
    const entry = entries.get(name);
    if (!entry) throw new Error(`no screen named ${name}`);
    return entry.load().then(async (module) => {
      const screen = module.default;
      if (hasBannerHolder(screen.frame)) await loadChrome();
      loaded.set(name, screen);
      return screen;
    });
  };

  const show = (target: Target, screen: Screen, by: MoveKind) => {
    const edition = target.edition ?? storedEdition();
    const wantsHolder = hasBannerHolder(screen.frame);
    // A move by link between two screens with a holder keeps it, with its banner and timers.
    if (!(by === 'link' && holder && wantsHolder)) {
      holder?.dispose();
      holder = wantsHolder && chrome ? chrome.bannerHolder(doc, platform.clock) : null;
    }

    doc.documentElement.lang = target.edition ?? 'en';
    doc.documentElement.dir = target.edition ? direction[target.edition] : 'ltr';

    const content = doc.createElement('main');
    content.id = 'content';
    const handle = createVisit({
      platform,
      settings,
      store,
      screen: target.screen,
      edition,
      content,
      banner: holder?.banner ?? noBanner,
      moves: {
        go: (name, kind, ed) => {
          move(resolve(name, ed, edition), 'go', kind);
        },
        replace: (name, kind, ed) => {
          move(resolve(name, ed, edition), 'replace', kind);
        },
      },
      late,
    });
    current = { target, visit: handle };

    const page = frameScreen(handle.visit, screen.frame, chrome);
    page.classList.add(`screen-${target.screen}`);
    if (by === 'link') page.classList.add('arriving');
    while (root.firstChild) root.removeChild(root.firstChild);
    if (holder) root.appendChild(holder.element);
    root.appendChild(page);
    enter(target, screen, edition, handle.visit);
  };

  const enter = (target: Target, screen: Screen, edition: Edition, visit: VisitBase) => {
    try {
      screen.enter(visit, edition);
    } catch (error) {
      // What the screen built so far stays, with its frame, its menu and the back button.
      platform.log.line(`screen ${target.screen} failed on entry: ${String(error)}`);
    }
  };

  // The leaving screen ends only once the next one's code is here: a load that fails (the phone
  // went offline) leaves it showing and working.
  function move(target: Target, mode: Mode, by: MoveKind): void {
    const number = ++moveNumber;
    const arrive = (screen: Screen) => {
      if (number !== moveNumber) return;
      current?.visit.end();
      const route = routeOf(target);
      if (mode === 'go') platform.history.push(route);
      else if (mode === 'replace') platform.history.replace(route);
      show(target, screen, by);
    };
    const screen = load(target.screen);
    if (screen instanceof Promise) {
      pending = screen.then(arrive, (error: unknown) => {
        platform.log.line(`screen ${target.screen} did not load: ${String(error)}`);
      });
    } else {
      arrive(screen);
    }
  }

  const enterRoute = (route: string) => {
    const target = parseRoute(route);
    const known = target && entries.get(target.screen);
    const usable = known && (known.editions === 'root') === (target.edition === null);
    move(usable ? target : { screen: startupScreen, edition: null }, 'back', 'code');
  };

  platform.history.onBack(enterRoute);

  return {
    start: () => {
      move({ screen: startupScreen, edition: null }, 'replace', 'code');
    },
    enterRoute,
    current: () => current,
    settled: async () => {
      let seen: Promise<void> | null = null;
      while (seen !== pending) {
        seen = pending;
        await seen;
      }
    },
    stop: () => {
      current?.visit.end();
      moveNumber++;
      holder?.dispose();
      holder = null;
    },
    store,
  };
}
