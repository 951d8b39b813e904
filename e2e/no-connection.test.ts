// A phone without a network: a tap that sends a request says so, a list stops its loader, nothing
// reaches the server; an offline launch goes on by itself once the network is back; a frame that
// cannot load shows the app's own quiet page, never the browser's error page.
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { inject } from 'vitest';
import type { Page } from 'playwright-core';
import { ComplainPage, type Edition } from './pages/complaints';
import { HomePage, visibleBanner } from './pages/ordering';
import { startInstalled, type Installed } from './support/installed';
import { startSystem, type System } from './support/harness';
import { ARTIFACTS } from './support/paths';

/**
 * The whole banner is compared, not only its message, so a changed heading or tone fails as well.
 */
const told: Record<Edition, { head: string; message: string; tone: 'red' }> = {
  ar: { head: '! تنبيه', message: 'لا يوجد اتصال. يرجى المحاولة مرة أخرى.', tone: 'red' },
  en: { head: 'Attention!', message: 'No connection. Please try again.', tone: 'red' },
};

/**
 * A test starts one of these two and leaves the other null. They live outside the tests so that
 * afterEach can close what was started even when an expectation fails halfway.
 */
let system: System | null = null;
let installed: Installed | null = null;
afterEach(async () => {
  await system?.close();
  await installed?.close();
  system = null;
  installed = null;
});

/**
 * Polls, because the banner comes up only after the request has failed. An endless animation never
 * reaches finished, so one with infinite iterations is let through, or the second wait would not
 * end.
 */
async function bannerShows(page: Page, edition: Edition): Promise<void> {
  await expect.poll(() => visibleBanner(page)).toEqual(told[edition]);
  // Slid in whole, for the screenshots.
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState === 'finished' || a.effect?.getTiming().iterations === Infinity),
  );
}

describe.each(['ar', 'en'] as const)('offline (%s)', (edition) => {
  const phone = edition === 'ar' ? '201000000081' : '201000000082';
  // Assigns the shared system before the sign-in can fail, so the hook can still close it. The
  // sign-in must answer active, or the tests below would run for a customer who is not logged in.
  const start = async () => {
    system = await startSystem({ geolocation: { latitude: 30.0444, longitude: 31.2357 } });
    await system.staff.customers.add({ phone, password: 'secret-8' });
    expect(await system.signIn(phone, 'secret-8', edition)).toBe('active');
    return system;
  };

  it('"Order Now" shows the banner and stores nothing', async () => {
    const { page, context } = await start();
    const form = await (await HomePage.open(page, system!.url, edition)).choose('plumbing');
    await form.located();
    // Counted after the position is found and before the network goes: with 7 calls recorded by
    // then, slice(7) below holds only what arrived later and must be empty.
    const seen = system!.calls().length;
    await context.setOffline(true);
    await page.locator('#orderbtn').click();
    await bannerShows(page, edition);
    await system!.screenshot(`no-connection-${edition}-orderconfirmation`);
    expect(page.url()).toMatch(new RegExp(`#/${edition}/orderconfirmation$`));
    await context.setOffline(false);
    expect(system!.calls().slice(seen)).toEqual([]);
    expect(system!.calls('insertorder.php')).toEqual([]);
  });

  it('a new complaint shows the banner and stores nothing', async () => {
    const { page, context } = await start();
    const complain = await ComplainPage.open(page, system!.url, edition);
    await complain.details().fill('No water since Monday');
    await context.setOffline(true);
    await complain.tapInsert();
    await bannerShows(page, edition);
    expect(page.url()).toMatch(new RegExp(`#/${edition}/complain$`));
    await context.setOffline(false);
    expect(system!.calls('insertcomplaint.php')).toEqual([]);
  });

  // The screen name serves as route, as CSS class and as part of the screenshot's name: orders
  // gives #/en/orders, .screen-orders and no-connection-en-orders.
  it.each([
    ['orders', '.orders-loader'],
    ['complaints', '.list-loader'],
  ])('the %s list stops its loader and shows the banner', async (screen, loader) => {
    const { page, context } = await start();
    await HomePage.open(page, system!.url, edition);
    // The list's own code must come from the worker's cache once the network is gone.
    await workerReady(page);
    await context.setOffline(true);
    // Changing the hash keeps the document, so the running app does the routing itself. The target
    // is passed as an argument because the function runs in the page and cannot see the test's
    // variables.
    await page.evaluate((to) => {
      location.hash = to;
    }, `#/${edition}/${screen}`);
    await page.locator(`.screen-${screen}`).waitFor();
    await bannerShows(page, edition);
    await page.locator(loader).waitFor({ state: 'detached' });
    await system!.screenshot(`no-connection-${edition}-${screen}`);
  });
});

/** The worker has precached the shell and finished activating. */
async function workerReady(page: Page): Promise<void> {
  // Without a registration or an active worker the optional chain gives undefined and the poll
  // goes on; a worker still activating is not enough either.
  await expect
    .poll(() => page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.active?.state), {
      timeout: 100_000,
    })
    .toBe('activated');
}

/** An installed app with its language chosen, launched again without the network, on its start-up screen. */
async function offlineRelaunch(): Promise<Page> {
  installed = await startInstalled(inject('vantioAppDirs').plain);
  const page = await installed.launch();
  await workerReady(page);
  await page.evaluate(() => {
    localStorage.setItem('vantio:cus_language', 'en');
  });
  await installed.context.setOffline(true);
  // Listens before the reload and is awaited after it: the check can fail while the loader is
  // still being waited for, and an event that has passed is not delivered again.
  const checkFailed = page.waitForEvent('requestfailed', (request) =>
    request.url().includes('checkblock_cus.php'),
  );
  await page.reload();
  await page.locator('.screen-startup .startup-loader').waitFor();
  await checkFailed;
  return page;
}

describe('an offline launch of the installed app', () => {
  it('reaches its routed screen by itself once the network is back, without a reload', async () => {
    const page = await offlineRelaunch();
    // A mark on window lives as long as its document. A reload would drop it, and the last
    // expectation would get undefined instead of true.
    await page.evaluate(() => {
      (window as { sameDocument?: boolean }).sameDocument = true;
    });
    const rechecked = page.waitForResponse((reply) => reply.url().includes('checkblock_cus.php'));
    await installed!.context.setOffline(false);
    // A number the server does not know is routed to the login screen.
    expect(await (await rechecked).text()).toBe('notreg');
    await page.locator('.screen-login #loginbutton').waitFor({ timeout: 100_000 });
    expect(page.url()).toMatch(/#\/en\/login$/);
    expect(await page.evaluate(() => (window as { sameDocument?: boolean }).sameDocument)).toBe(true);
  });

  it("shows the app's own quiet page in a frame that cannot load, never the browser's error page", async () => {
    const page = await offlineRelaunch();
    const advert = page.locator('iframe.advert');
    await advert.waitFor();
    // The browser's error page is of another origin: the frame's document would be out of reach.
    const framed = () =>
      advert.evaluate((element) => {
        // contentDocument is null for another origin, so the browser's error page would leave the
        // polled title undefined until the poll runs out. A document still loading gives null as
        // well, which keeps half-built content out of the comparison.
        const frame = element as HTMLIFrameElement;
        const doc = frame.contentDocument;
        return doc && doc.readyState === 'complete'
          ? {
              address: doc.location.href,
              title: doc.title,
              text: doc.body.textContent,
              background: getComputedStyle(doc.body).backgroundColor,
            }
          : null;
      });
    await expect.poll(async () => (await framed())?.title).toBe('Vantio');
    const shown = await framed();
    expect(shown?.address).toMatch(/\/iframe\.php\?adv=cushome1$/);
    // Quiet means no text at all, only the background colour, which computed styles report in rgb
    // form.
    expect([shown?.text, shown?.background]).toEqual(['', 'rgb(233, 238, 242)']);
    await page.screenshot({ path: join(ARTIFACTS, 'no-connection-frame.png') });
    await installed!.context.setOffline(false);
  });
});
