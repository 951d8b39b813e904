import { afterEach, beforeEach, expect, it } from 'vitest';
import { StartupPage } from './pages/startup';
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

  const save = await system.waitForCall('saveplayer.php');
  const check = await system.waitForCall('checkblock_cus.php');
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
  await system.staff.addCustomer({ phone: '21000000001', password: 'p' });
  await system.store({ cus_language: 'ar', cus_phone: '21000000001', cus_logged: 'loggedin' });
  await system.open();
  // Without a session the server does not know this browser: the account check says "notreg".
  await system.page.waitForURL(/#\/ar\/login$/);
  expect((await system.waitForCall('checkblock_cus.php')).params).toEqual({ phone: '21000000001' });
});

it('a signed-in customer goes from the start-up screen to the home screen of the stored edition', async () => {
  await system.staff.addCustomer({ phone: '21000000001', password: 'p+ä&' });
  expect(await system.signIn('21000000001', 'p+ä&', 'en')).toBe('active');
  await system.open();
  await system.page.waitForURL(/#\/en\/index$/);
  expect((await system.waitForCall('checkblock_cus.php')).params).toEqual({ phone: '21000000001' });
});

it.each([
  ['arrives late', 'continue', true],
  ['fails', 'abort', false],
] as const)(
  'when the stylesheet %s, the script that ran before it builds the language screen only then',
  async (_, answer, styled) => {
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    await system.page.route('**/assets/index-*.css', async (route) => {
      await held;
      await (answer === 'abort' ? route.abort() : route.continue());
    });
    await system.page.goto(`${system.url}/`, { waitUntil: 'commit' });
    // A module's import resolves once it has run: the app's own script is then waiting for the sheet.
    // (Given as text: the test's own build would rewrite an import written here.)
    await system.page.evaluate(
      `import(document.querySelector('script[type="module"]').src).then(() => undefined)`,
    );
    expect(await system.page.locator('.launch').count()).toBe(1);
    expect(await system.page.locator('#english').count()).toBe(0);

    release();
    const english = system.page.locator('#english');
    await english.waitFor();
    // The green of its own style, or the browser's own where the sheet never came.
    const background = await english.evaluate((button) => getComputedStyle(button).backgroundColor);
    expect(background === 'rgb(33, 122, 71)').toBe(styled);
  },
);
