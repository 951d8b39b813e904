/*
 * Checks what a customer meets between loading the app and the language, login or home screen. The
 * hooks give each test, those in the nested group included, a server, database and browser of its
 * own through the shared `system`. Results are read from three places: the page, the browser's
 * localStorage and the requests the server recorded. Stored keys, routes and held requests act on
 * loads that come after them, so each test sets them up before it opens the app.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LangPage, StartupPage } from './pages/startup';
import { holdRequests } from './support/held-requests';
import { startSystem } from './support/harness';
import type { System } from './support/harness';

let system: System;
beforeEach(async () => {
  system = await startSystem();
});
afterEach(async () => {
  await system.close();
});

it('an empty store opens the language choice and reports "undefined" to the server', async () => {
  const lang = await (await StartupPage.open(system.page, system.url)).toLang();
  await system.screenshot('startup-lang');
  expect(await lang.english.isVisible()).toBe(true);
  expect(await lang.arabic.isVisible()).toBe(true);

  // waitForCall first looks through the requests already seen, so one that arrived while the page
  // was opening is still found. It rejects after 30 seconds without a match.
  const save = await system.waitForCall('saveplayer.php');
  const check = await system.waitForCall('checkblock_cus.php');
  // The values are the text 'undefined': a key absent from the store still travels as a parameter,
  // and toEqual would fail if one were left out.
  expect(save.params).toEqual({
    phone: 'undefined',
    type: 'cus',
    playerid: 'undefined',
    playertoken: 'undefined',
  });
  expect(check.params).toEqual({ phone: 'undefined' });
  expect(system.errors).toEqual([]);
});

it('choosing English leads a customer who is not logged in to the English login', async () => {
  const lang = await (await StartupPage.open(system.page, system.url)).toLang();
  await lang.choose('en');
  await system.page.waitForURL(/#\/en\/login$/);
  expect(await system.page.evaluate(() => localStorage.getItem('vantio:cus_language'))).toBe('en');
});

it('stored keys reach the app; without a session the account check sends the customer to login', async () => {
  await system.staff.customers.add({ phone: '21000000001', password: 'p' });
  // These keys are only the browser's own claim to be logged in; no session cookie goes with them.
  // The harness adds the 'vantio:' prefix and writes them when the next document loads, hence
  // before open().
  await system.store({ cus_language: 'ar', cus_phone: '21000000001', cus_logged: 'loggedin' });
  await system.open();
  // Without a session the server does not know this browser: the account check says "notreg".
  await system.page.waitForURL(/#\/ar\/login$/);
  expect((await system.waitForCall('checkblock_cus.php')).params).toEqual({ phone: '21000000001' });
});

it('a signed-in customer goes from the start-up screen to the home screen of the stored edition', async () => {
  // In a query string a bare & would end the password and a bare + would read as a space, so the
  // login succeeds only if signIn encodes them.
  await system.staff.customers.add({ phone: '21000000001', password: 'p+ä&' });
  // Unlike store() alone, this also puts the session cookie in the page's cookie jar.
  expect(await system.signIn('21000000001', 'p+ä&', 'en')).toBe('active');
  await system.open();
  await system.page.waitForURL(/#\/en\/index$/);
  expect((await system.waitForCall('checkblock_cus.php')).params).toEqual({ phone: '21000000001' });
});

it('the language screen is drawn in its own styles, which come with the page, whatever its stylesheets do', async () => {
  const sheets: string[] = [];
  await system.page.route('**/*.css', async (route) => {
    sheets.push(route.request().url());
    await route.abort();
  });
  await system.page.goto(`${system.url}/`);
  await LangPage.shown(system.page);
  const english = system.page.locator('#english');
  // With every stylesheet request aborted, this colour can come only from styles within the page.
  expect(await english.evaluate((button) => getComputedStyle(button).backgroundColor)).toBe(
    'rgb(33, 122, 71)',
  );
  // The later screens' styles and the fonts come after the first frame, each a stylesheet of its own.
  const page = await (await system.page.request.get(`${system.url}/`)).text();
  // This `page` is the HTML text as served, so links that scripts add later to the live document
  // do not count.
  expect(page).not.toContain('rel="stylesheet"');
  // Limits which stylesheets may be asked for; an empty list passes too.
  expect(sheets.every((sheet) => /\/assets\/(fonts|frame-chrome)-/.test(sheet))).toBe(true);
});

describe("before the app's script is here", () => {
  /** Opens the app with its script held back until `release` is called. */
  async function openHeld(): Promise<() => void> {
    // The hold must be in place before goto, or the script could load first.
    const release = await holdRequests(system.page, '**/assets/index-*.js');
    // Its load event waits for the held script.
    await system.page.goto(`${system.url}/`, { waitUntil: 'commit' });
    return release;
  }
  // Reads the record anew at each call, so it can be compared before and after the release.
  const scriptsSeen = () => system.calls().map((call) => call.script);

  it("a first launch shows the language screen from the page, then the app's own in its place", async () => {
    const release = await openHeld();
    const pageOwn = system.page.locator('.launch-lang');
    await pageOwn.getByRole('button', { name: 'English', exact: true }).waitFor();
    await pageOwn.getByRole('button', { name: 'العربية', exact: true }).waitFor();
    expect(await system.page.locator('.launch').isVisible()).toBe(false);
    await system.screenshot('startup-lang-from-page');
    expect(scriptsSeen()).toEqual([]);

    release();
    await LangPage.shown(system.page);
    // A count of 0 means the element has left the document, where isVisible() would also be false
    // for a hidden one. count() does not wait, so the app's screen has to be shown first.
    expect(await pageOwn.count()).toBe(0);
    expect(await system.page.locator('.launch').count()).toBe(0);
    await system.waitForCall('checkblock_cus.php');
    // Sent in that order; the server may see them the other way round.
    expect(scriptsSeen().sort()).toEqual(['checkblock_cus.php', 'saveplayer.php']);
    expect(system.errors).toEqual([]);
  });

  it('a stored language never shows the language screen: the start-up frame stays', async () => {
    // Has to precede openHeld, which loads the page itself.
    await system.store({ cus_language: 'en' });
    const release = await openHeld();
    await system.page.locator('.launch').waitFor();
    // The page's own language screen is in its markup, but neither drawn nor offered to assistive technology.
    expect(await system.page.locator('#english').isVisible()).toBe(false);
    expect(await system.page.getByRole('button').count()).toBe(0);

    release();
    await system.page.waitForURL(/#\/en\/login$/);
    expect(system.errors).toEqual([]);
  });

  it.each([
    ['English', 'en'],
    ['العربية', 'ar'],
  ] as const)(
    'a tap on %s before the app is here is made on its own screen once it is',
    async (name, edition) => {
      const release = await openHeld();
      await system.page.locator('.launch-lang').getByRole('button', { name, exact: true }).click();
      // The tap alone changes no address: the route, such as #/ar/login for 'ar', comes only after
      // the release.
      expect(system.page.url()).toBe(`${system.url}/`);

      release();
      await system.page.waitForURL(new RegExp(`#/${edition}/login$`));
      expect(await system.page.evaluate(() => localStorage.getItem('vantio:cus_language'))).toBe(edition);
      // The start-up screen's requests went out, as on any launch.
      await system.waitForCall('saveplayer.php');
      await system.waitForCall('checkblock_cus.php');
      expect(system.errors).toEqual([]);
    },
  );
});
