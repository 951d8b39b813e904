/**
 * The e2e harness: the built app and the real server on a free loopback port with a fresh
 * database, driven by Chromium at phone size (360 × 640). global-setup.ts builds the app once per
 * run (E2E_SKIP_BUILD=1 serves dist/app and dist/app-devphone instead).
 *
 *   import { startSystem } from './support/harness';
 *
 *   const system = await startSystem({ geolocation: { latitude: 30.04, longitude: 31.23 } });
 *   try {
 *     await system.staff.customers.add({ phone: '21000000001', password: 'p' });
 *     await system.store({ cus_language: 'en' });     // local store keys, before the app starts
 *     await system.signIn('21000000001', 'p', 'en');   // or skip the login screen: session + keys
 *     await system.open('#/en/login');                  // or system.open() for the start-up screen
 *     await system.page.getByRole('button', { name: 'Login' }).click();
 *     await system.waitForCall('cus_login.php');        // requests the server saw, with parameters
 *     await system.screenshot('login-done');            // e2e/artifacts/login-done.png
 *   } finally {
 *     await system.close();
 *   }
 *
 * Options: `devPhone` serves /dev/sms and the app build whose SMS inbox reads it; `geolocation`
 * grants the position permission and sets the position; `locale` (default en-US); `separateApp`
 * serves the app from an origin of its own (`system.appUrl`) and the server on another.
 * `system.staff` does what the service's staff do (add agents and customers, assign, answer
 * complaints, block); `system.db` is the server's database; `system.sms(phone)` its SMS outbox.
 * `system.errors` collects page errors and console errors, so a test can expect none.
 */
import { execFile } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import type { Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { inject } from 'vitest';
import { closeServer, createServer, listen, serveTable } from '../../server/app';
import type { ScriptCall } from '../../server/app';
import { openDatabase } from '../../server/db/database';
import { buildScriptQuery } from '../../server/http/query';
import { appFilesRoute } from '../../server/http/endpoints/app-files';
import { RouteTable } from '../../server/http/route';
import type { Db, OutboxRow } from '../../server/db/database';
import { defaultSettings } from '../../server/settings';
import { orderSummaries } from '../../server/testing/engine';
import type { OrderSummary } from '../../server/testing/engine';
import type { Settings } from '../../server/settings';
import { Staff } from '../../server/staff/commands';
import { nativeBuildEnv } from '../../tools/native/env';
import { launchChromium } from './browser';
import { ARTIFACTS, ROOT } from './paths';

export type { ScriptCall };

export interface SystemOptions {
  /** The development phone: /dev/sms on the server and the app build that reads it. */
  readonly devPhone?: boolean;
  /** Grants the position permission and reports this position. */
  readonly geolocation?: { readonly latitude: number; readonly longitude: number };
  readonly locale?: string;
  /**
   * Serves the app from http://127.0.0.1:A/ and the server as http://localhost:B, another site,
   * with the app's origin in VANTIO_ALLOWED_ORIGINS. The app is built for it, with absolute
   * service addresses and these further VITE_ settings.
   */
  readonly separateApp?: { readonly env?: Readonly<Record<string, string>> };
}

export interface System {
  /** The server's origin, such as http://127.0.0.1:41234. */
  readonly url: string;
  /** The app's origin: the server's own, unless `separateApp`. */
  readonly appUrl: string;
  /** Moves the server's clock on, as the passing of days would. */
  advanceClock(ms: number): void;
  readonly db: Db;
  /** A customer's orders, newest first, read from the tables. */
  orders(customerId: number): Promise<OrderSummary[]>;
  readonly staff: Staff;
  readonly browser: Browser;
  readonly context: BrowserContext;
  readonly page: Page;
  /** Page errors and console errors seen so far. */
  readonly errors: string[];
  /** Every well-formed script request the server saw, in order; only `script`'s when given. */
  calls(script?: string): ScriptCall[];
  /** Waits until the server has seen a request of `script` that `match` accepts, and gives it. */
  waitForCall(
    script: string,
    match?: (params: Readonly<Record<string, string>>) => boolean,
  ): Promise<ScriptCall>;
  /** Writes local store keys (without the app's own prefix); they apply from the next page load. */
  store(keys: Readonly<Record<string, string>>): Promise<void>;
  /**
   * Logs the browser in without the login screen: the session cookie from the server and the
   * store keys the login screen would write. Gives the login reply word.
   */
  signIn(phone: string, password: string, edition?: 'en' | 'ar'): Promise<string>;
  /** Loads the app at a hash route: '#/', '#/lang', '#/en/orders'. */
  open(route?: string): Promise<void>;
  /** The SMS sent to a phone, newest first. */
  sms(phone: string): Promise<OutboxRow[]>;
  /** Saves a picture of the page as e2e/artifacts/<name>.png and gives its path. */
  screenshot(name: string): Promise<string>;
  close(): Promise<void>;
}

const STORE_PREFIX = 'vantio:';

/** Serves a built app folder on a loopback port of its own. */
async function appServer(appDir: string): Promise<{ server: Server; url: string }> {
  const server = serveTable(new RouteTable([], appFilesRoute(appDir)), {
    allowedOrigins: new Set(),
    now: Date.now,
  });
  return { server, url: await listen(server, 0, '127.0.0.1') };
}

async function buildApp(outDir: string, env: Readonly<Record<string, string>>): Promise<void> {
  await promisify(execFile)(
    'npx',
    ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'],
    {
      cwd: ROOT,
      env: { ...process.env, ...env },
    },
  );
}

export async function startSystem(options: SystemOptions = {}): Promise<System> {
  const dir = mkdtempSync(join(tmpdir(), 'vantio-e2e-'));
  const appDirs = inject('vantioAppDirs');
  const separate = options.separateApp ? await appServer(join(dir, 'app')) : undefined;
  const settings: Settings = {
    ...defaultSettings,
    databasePath: join(dir, 'vantio.db'),
    appDir: options.devPhone ? appDirs.devPhone : appDirs.plain,
    devPhone: options.devPhone ?? false,
    allowedOrigins: new Set(separate ? [separate.url] : []),
  };
  const db = await openDatabase(settings.databasePath);
  const seen: ScriptCall[] = [];
  const waiters = new Set<() => void>();
  let clockOffset = 0;
  const server = createServer(db, settings, {
    now: () => Date.now() + clockOffset,
    onScript: (call) => {
      seen.push(call);
      for (const wake of waiters) wake();
    },
  });
  const listening = await listen(server, 0, '127.0.0.1');
  const url = separate ? listening.replace('127.0.0.1', 'localhost') : listening;
  if (separate) {
    await buildApp(join(dir, 'app'), {
      ...nativeBuildEnv({ VANTIO_NATIVE_SERVICE: url }),
      ...options.separateApp?.env,
    });
  }
  const appUrl = separate?.url ?? url;

  const browser = await launchChromium();
  const context = await browser.newContext({
    viewport: { width: 360, height: 640 },
    deviceScaleFactor: 1,
    isMobile: true,
    hasTouch: true,
    locale: options.locale ?? 'en-US',
    ...(options.geolocation ? { geolocation: options.geolocation, permissions: ['geolocation'] } : {}),
  });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });

  const store = async (keys: Readonly<Record<string, string>>) => {
    const entries = Object.entries(keys).map(([k, v]) => [STORE_PREFIX + k, v] as const);
    // Applied once, on the next document of the app's origin, before any of its scripts.
    await context.addInitScript(
      ({ entries: pairs, flag }) => {
        try {
          if (sessionStorage.getItem(flag)) return;
          sessionStorage.setItem(flag, '1');
          for (const [k, v] of pairs) localStorage.setItem(k, v);
        } catch {
          // A document without storage (about:blank) waits for the app's own.
        }
      },
      { entries, flag: `vantio-e2e-store-${String(Date.now())}-${String(Math.random())}` },
    );
  };

  const calls = (script?: string) => (script ? seen.filter((c) => c.script === script) : [...seen]);

  return {
    url,
    appUrl,
    advanceClock: (ms) => {
      clockOffset += ms;
    },
    db,
    orders: (customerId) => orderSummaries({ location: settings.databasePath }, customerId),
    staff: new Staff(db),
    browser,
    context,
    page,
    errors,
    calls,
    waitForCall: (script, match = () => true) =>
      new Promise((resolve, reject) => {
        const look = () => {
          const found = seen.find((c) => c.script === script && match(c.params));
          if (!found) return false;
          waiters.delete(wake);
          clearTimeout(timer);
          resolve(found);
          return true;
        };
        const wake = () => {
          look();
        };
        const timer = setTimeout(() => {
          waiters.delete(wake);
          reject(new Error(`the server saw no ${script} request like that`));
        }, 30_000);
        if (!look()) waiters.add(wake);
      }),
    store,
    signIn: async (phone, password, edition = 'en') => {
      // The browser context's request client shares the page's cookie jar.
      const reply = await context.request.get(
        `${url}/cus_login.php?${buildScriptQuery({ phone, password })}`,
      );
      const word = await reply.text();
      const keys: Record<string, string> = { cus_language: edition, cus_logged: word };
      if (word === 'active' || word === 'blocked') {
        Object.assign(keys, { cus_logged: 'loggedin', cus_blocking: word, cus_phone: phone });
      }
      await store(keys);
      return word;
    },
    open: async (route = '#/') => {
      await page.goto(`${appUrl}/${route}`);
    },
    sms: (phone) => db.outboxFor('sms', phone),
    screenshot: async (name) => {
      mkdirSync(ARTIFACTS, { recursive: true });
      const path = join(ARTIFACTS, `${name.replace(/[^\w.-]+/g, '-')}.png`);
      await page.screenshot({ path });
      return path;
    },
    close: async () => {
      await browser.close();
      await closeServer(server);
      if (separate) await closeServer(separate.server);
      await db.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
