// Runs the real runtime and screens on the fakes, in the test's document.
import { createRuntime, type Runtime } from '../core/runtime';
import { defineScreen, sameTexts, type ScreenEntry } from '../core/screen';
import { defaultSettings, type Settings } from '../core/settings';
import { allScreens } from '../screens';
import { fakePlatform, type FakePlatform, type RecordedRequest } from './fakes';
import { readBanner, type BannerReading } from './banner-reader';

export interface TestApp {
  platform: FakePlatform;
  runtime: Runtime;
  doc: Document;
  root: HTMLElement;
  settings: Settings;
  /** Lets pending loads, replies and microtasks run. */
  settle(): Promise<void>;
  /** Enters a route afresh, e.g. "#/en/login". */
  open(route: string): Promise<void>;
  /** Moves the virtual clock on, then settles. */
  advance(ms: number): Promise<void>;
  /** Answers the oldest open request to a script. */
  reply(script: string, body: string, status?: number): Promise<RecordedRequest>;
  /** The route of the screen now shown, e.g. "#/ar/index". */
  route(): string;
  byId(id: string): HTMLElement;
  /** The input, select or textarea of that id. */
  field(id: string): HTMLInputElement;
  tap(target: string | Element): Promise<void>;
  /** Focuses a field, types the text in place of its value and leaves it. */
  type(id: string, text: string): Promise<void>;
  /** The banner now in the holder, or null. */
  banner(): BannerReading | null;
  /** Leaves the screen and checks that none of its work is still alive. */
  expectNoLeaks(): void;
}

const rootScreens = new Set(['startup', 'lang', 'unblockfromsms', 'logout']);

function stubScreen(entry: Pick<ScreenEntry, 'name' | 'editions'>): ScreenEntry {
  const screen = defineScreen({
    name: entry.name,
    editions: entry.editions,
    frame: { kind: 'bare' },
    texts: sameTexts({}),
    enter: (visit) => {
      visit.content.dataset.stub = entry.name;
    },
  });
  return { name: entry.name, editions: entry.editions, load: () => Promise.resolve({ default: screen }) };
}

const tick = () =>
  new Promise<void>((resolve) => {
    setTimeout(resolve, 0);
  });

export async function openApp(
  options: {
    store?: Record<string, string>;
    route?: string;
    screens?: readonly ScreenEntry[];
    /** Screens to replace by empty ones of the same name, so a test stays on its own screen's work. */
    stubs?: readonly string[];
    settings?: Partial<Settings>;
  } = {},
): Promise<TestApp> {
  const doc = document;
  while (doc.body.firstChild) doc.body.removeChild(doc.body.firstChild);
  const root = doc.createElement('div');
  root.id = 'app';
  doc.body.appendChild(root);
  const platform = fakePlatform(doc, options.store);
  const settings = { ...defaultSettings, ...options.settings };
  const stubs = new Set(options.stubs ?? []);
  const screens = (options.screens ?? allScreens).map((entry) =>
    stubs.has(entry.name) ? stubScreen(entry) : entry,
  );
  for (const name of stubs) {
    if (!screens.some((entry) => entry.name === name)) {
      screens.push(stubScreen({ name, editions: rootScreens.has(name) ? 'root' : 'both' }));
    }
  }
  const runtime = createRuntime({ platform, settings, screens, root, strict: true });

  const settle = async () => {
    for (let i = 0; i < 5; i++) {
      await runtime.settled();
      await tick();
    }
  };

  const app: TestApp = {
    platform,
    runtime,
    doc,
    root,
    settings,
    settle,
    open: async (route) => {
      runtime.enterRoute(route);
      await settle();
    },
    advance: async (ms) => {
      platform.clock.advance(ms);
      await settle();
    },
    reply: async (script, body, status = 200) => {
      const request = platform.http.to(script).find((r) => !r.answered && !r.aborted);
      if (!request)
        throw new Error(`no open request to ${script}; sent: ${platform.http.scripts().join(', ')}`);
      request.respond(status, body);
      await settle();
      return request;
    },
    route: () => {
      const current = runtime.current();
      if (!current) return '';
      const { screen, edition } = current.target;
      if (edition) return `#/${edition}/${screen}`;
      return screen === 'startup' ? '#/' : `#/${screen}`;
    },
    byId: (id) => {
      const element = doc.getElementById(id);
      if (!element) throw new Error(`no element #${id}`);
      return element;
    },
    field: (id) => app.byId(id) as HTMLInputElement,
    tap: async (target) => {
      const element = typeof target === 'string' ? doc.querySelector(target) : target;
      if (!element)
        throw new Error(`nothing to tap at ${typeof target === 'string' ? target : target.tagName}`);
      (element as HTMLElement).click();
      await settle();
    },
    type: async (id, text) => {
      const input = app.field(id);
      input.dispatchEvent(new Event('focus'));
      input.value = text;
      input.dispatchEvent(new Event('input'));
      input.dispatchEvent(new Event('blur'));
      await settle();
    },
    banner: () => readBanner(doc),
    expectNoLeaks: () => {
      runtime.stop();
      const p = platform;
      const alive = {
        timers: p.clock.pending(),
        requests: p.http.open().filter((r) => !r.detached).length,
        positions: p.geolocation.pending(),
        sms: p.sms.subscribers(),
        device: p.device.subscribers(),
        viewport: p.viewport.subscribers(),
        push: p.push.pending(),
      };
      const leaks = Object.entries(alive).filter(([, n]) => n > 0);
      if (leaks.length > 0)
        throw new Error(`still alive after leaving: ${JSON.stringify(Object.fromEntries(leaks))}`);
    },
  };
  if (options.route) await app.open(options.route);
  return app;
}
