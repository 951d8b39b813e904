// The installed app: Chromium finds it installable; after one visit it starts without the network;
// a stale worker from an older build and a cache the browser evicted both end in a working app.
import { readdirSync, readFileSync } from 'node:fs';
import { join, sep } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { inject } from 'vitest';
import type { Page } from 'playwright-core';
import { startInstalled, type Installed } from './support/installed';

let installed: Installed | null = null;
afterEach(async () => {
  await installed?.close();
  installed = null;
});

/** The state of the page's worker registration. */
const workers = (page: Page) =>
  page.evaluate(async () => {
    const registration = await navigator.serviceWorker.getRegistration();
    return { active: registration?.active?.state, waiting: registration?.waiting?.state };
  });

/** The worker has precached the shell and finished activating. */
async function workerReady(page: Page): Promise<void> {
  await expect.poll(async () => (await workers(page)).active, { timeout: 100_000 }).toBe('activated');
}

/** The first screen is up; the language screen, when it shows, answers a tap. */
async function working(page: Page): Promise<void> {
  await page.locator('.screen-lang, .screen-startup').first().waitFor();
  if ((await page.locator('#english').count()) === 0) return;
  await page.locator('#english').click();
  await page.waitForURL(/#\/en\//);
  await page.locator('.frame-screen, .frame-form').waitFor();
}

/** A screen whose code the start-up screen does not load comes up, as the back button would enter it. */
async function entersLogin(page: Page): Promise<void> {
  await page.evaluate(() => {
    location.hash = '#/en/login';
  });
  await page.locator('#loginbutton').waitFor();
}

const entryScript = (page: Page) =>
  page.evaluate(() => document.querySelector('script[type="module"]')?.getAttribute('src'));

describe('precache list', () => {
  it("holds every file of the build but the worker itself, the staff console's, the agents' app's and the account page's, and nothing the server computes", () => {
    const dir = inject('vantioAppDirs').plain;
    const worker = readFileSync(join(dir, 'sw.js'), 'utf8');
    const list = /\[\{"revision".*?\}\]/.exec(worker)?.[0];
    const urls = (JSON.parse(list ?? '[]') as { url: string }[]).map((entry) => entry.url);
    const built = readdirSync(dir, { recursive: true, encoding: 'utf8' })
      .map((file) => file.split(sep).join('/'))
      .filter((file) => /\.(html|js|css|png|jpg|gif|woff2|webmanifest)$/.test(file))
      .filter((file) => file !== 'sw.js' && !file.startsWith('.vite/'));
    // The agents' app has a worker and a precache of its own; the account page is for a browser.
    const app = built.filter((file) => !/^(staff|agent|account)\//.test(file));
    expect(built.length).toBeGreaterThan(app.length);
    expect(urls.sort()).toEqual(app.sort());
    expect(urls.filter((url) => /\.php|^maps\/|^dev\/|agents_fotos/.test(url))).toEqual([]);
  });
});

describe('installed app in Chromium', () => {
  it('reports no installability errors once its worker is active', async () => {
    installed = await startInstalled(inject('vantioAppDirs').plain);
    const page = await installed.launch();
    await workerReady(page);
    await page.reload();
    await page.locator('#english').waitFor();
    const cdp = await installed.context.newCDPSession(page);
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    expect(installabilityErrors).toEqual([]);
    const manifest = await cdp.send('Page.getAppManifest');
    expect(manifest.errors).toEqual([]);
  });

  it("reports no installability errors for the agents' app, in a scope of its own", async () => {
    installed = await startInstalled(inject('vantioAppDirs').plain);
    const page = await installed.launch();
    await page.goto(`${installed.url}/agent/`);
    await workerReady(page);
    expect(await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.scope)).toBe(
      `${installed.url}/agent/`,
    );
    await page.reload();
    await page.locator('#log-in-heading').waitFor();
    const cdp = await installed.context.newCDPSession(page);
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    expect(installabilityErrors).toEqual([]);
    const manifest = await cdp.send('Page.getAppManifest');
    expect(manifest.errors).toEqual([]);
  });

  it('starts from its cache without the network, and a service request then fails', async () => {
    installed = await startInstalled(inject('vantioAppDirs').plain);
    const page = await installed.launch();
    await workerReady(page);
    // Online, the service answers; the same request offline must not come from any cache.
    const online = await page.evaluate(async () => (await fetch('./checkblock_cus.php?phone=1')).status);
    expect(online).toBe(200);

    await installed.context.setOffline(true);
    await page.reload();
    await working(page);
    const offline = await page.evaluate(() =>
      fetch('./checkblock_cus.php?phone=1').then(
        (reply) => `answered ${String(reply.status)}`,
        () => 'failed',
      ),
    );
    expect(offline).toBe('failed');
    // A screen whose code was never fetched online still comes from the cache.
    await entersLogin(page);
  });

  it('offline, enters every screen from the cache, and each stays usable with its requests failing', async () => {
    installed = await startInstalled(inject('vantioAppDirs').plain);
    const page = await installed.launch();
    await workerReady(page);
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await installed.context.setOffline(true);
    await page.evaluate(() => {
      const keys = {
        cus_language: 'en',
        cus_logged: 'loggedin',
        cus_phone: '201000000001',
        cus_orderid: '1',
      };
      for (const [k, v] of Object.entries(keys)) localStorage.setItem(`vantio:${k}`, v);
    });
    await page.reload();
    await page.locator('.screen-startup').waitFor();
    const screens = [
      'login',
      'register',
      'registration',
      'changepass',
      'forgotpass',
      'deleteaccount',
      'unblock',
      'index',
    ]
      .concat(['orderconfirmation', 'manuallocation', 'airport', 'orderconfirmanual', 'orders', 'order'])
      .concat(['rate', 'complaints', 'complain', 'complaint']);
    for (const screen of screens) {
      await page.evaluate((to) => {
        location.hash = to;
      }, `#/en/${screen}`);
      await page.locator(`.screen-${screen}`).waitFor();
      if ((await page.locator('#opnmenu').count()) > 0) {
        await page.locator('#opnmenu').click();
        await page.locator('#wholemenu.open').waitFor();
        await page.locator('#clsmenu').click();
      }
    }
    expect(errors).toEqual([]);
  });

  it('moves from a stale worker of an older build to the new build at a later launch, working each time', async () => {
    const dirs = inject('vantioAppDirs');
    // The development phone's build stands in for an older build: other files, other precache list.
    installed = await startInstalled(dirs.devPhone);
    let page = await installed.launch();
    await workerReady(page);
    const older = await entryScript(page);

    installed.serve(dirs.plain);
    page = await installed.launch();
    // This launch still runs the older build from its worker, whole, while the new worker waits.
    await working(page);
    expect(await entryScript(page)).toBe(older);
    await expect.poll(async () => (await workers(page)).waiting, { timeout: 100_000 }).toBe('installed');

    page = await installed.launch();
    await working(page);
    const newer = await entryScript(page);
    expect(newer).not.toBe(older);
    // The new worker serves the new build offline too.
    await installed.context.setOffline(true);
    await page.reload();
    await working(page);
    await entersLogin(page);
    expect(await entryScript(page)).toBe(newer);
  });

  it('loads afresh from the network when the browser has evicted its cache', async () => {
    installed = await startInstalled(inject('vantioAppDirs').plain);
    let page = await installed.launch();
    await workerReady(page);
    await page.evaluate(async () => {
      for (const key of await caches.keys()) await caches.delete(key);
    });

    page = await installed.launch();
    await working(page);
  });
});
