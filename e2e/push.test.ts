// Notifications in Chromium: a push delivered to the app's service worker shows its notification
// and leaves the screen as it was; with no push service to reach, start-up stores no identifier.
// The polls wait on the worker's state as long as the test may run: a busy machine is slow, not wrong.
import { afterEach, describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startInstalled } from './support/installed';
import type { Installed } from './support/installed';

const STATE_WAIT_MS = 100_000;

let installed: Installed | null = null;
afterEach(async () => {
  await installed?.close();
  installed = null;
});

async function activeWorker(page: Page): Promise<void> {
  await expect
    .poll(
      () =>
        page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.active?.state ?? 'none'),
      { timeout: STATE_WAIT_MS },
    )
    .toBe('activated');
}

const notifications = (page: Page) =>
  page.evaluate(async () =>
    (await (await navigator.serviceWorker.ready).getNotifications()).map((n) => ({
      title: n.title,
      body: n.body,
      data: n.data as unknown,
    })),
  );

/** Delivers a push to the page's worker registration, as the push service would. */
async function deliverPush(page: Page, origin: string, data: string): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const registrationId = new Promise<string>((resolve) => {
    cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
      const mine = registrations.find((r) => r.scopeURL.startsWith(origin) && !r.isDeleted);
      if (mine) resolve(mine.registrationId);
    });
  });
  await cdp.send('ServiceWorker.enable');
  // The session stays: detaching it would stop the worker before the push is handled.
  await cdp.send('ServiceWorker.deliverPushMessage', { origin, registrationId: await registrationId, data });
}

/** The installed app with notifications allowed, settled on the login screen past the language choice, its worker active. */
async function installedInEnglish(): Promise<Page> {
  installed = await startInstalled(inject('vantioAppDirs').plain);
  const page = await installed.launch();
  await page.context().grantPermissions(['notifications'], { origin: installed.url });
  await page.locator('#english').click();
  // The home screen hands a customer without a session on to login: wait for where it comes to rest.
  await page.waitForURL(/#\/en\/login/);
  await page.locator('.screen-login').waitFor();
  await activeWorker(page);
  return page;
}

describe('notifications in Chromium', () => {
  it('a push to the worker shows its notification, and the screen stays as it was', async () => {
    const page = await installedInEnglish();
    const route = await page.evaluate(() => location.hash);
    const heading = await page.locator('h1, h2').first().textContent();

    const message = {
      title: 'Vantio',
      body: 'Order #12 is closed',
      data: { event: 'closed', order: '12' },
    };
    await deliverPush(page, installed!.url, JSON.stringify(message));
    await expect.poll(() => notifications(page), { timeout: STATE_WAIT_MS }).toEqual([message]);
    expect(await page.evaluate(() => location.hash)).toBe(route);
    expect(await page.locator('h1, h2').first().textContent()).toBe(heading);
  });

  it('with no push service to reach, start-up stores no player identifier and shows nothing', async () => {
    const page = await installedInEnglish();
    // Back through the start-up screen, now with a worker to subscribe through.
    await page.evaluate(() => {
      location.hash = '#/';
    });
    await page.locator('.screen-startup').waitFor();
    await page.waitForURL(/#\/en\/login/);
    await page.locator('.screen-login').waitFor();
    expect(await page.evaluate(() => localStorage.getItem('vantio:cus_playerid'))).toBeNull();
    expect(await page.locator('.banner').count()).toBe(0);
  });
});
