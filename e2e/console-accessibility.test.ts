// Every page of the staff console under axe-core, in both editions, at desktop and tablet width:
// no critical and no serious rule violations.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ConsoleTab } from './pages/console';
import { audit } from './support/axe';
import { startSystem, type System } from './support/harness';

let system: System;
let tab: ConsoleTab | undefined;
// Each test starts a system of its own, so the records seeded by one run cannot show up in the
// next of the eight.
beforeEach(async () => {
  system = await startSystem();
});
afterEach(async () => {
  // The tab goes first because it was opened in the system's browser; the optional call covers a
  // test that failed while seeding, before a tab existed.
  await tab?.close();
  tab = undefined;
  await system.close();
});

/** Visible controls of the page smaller than 44 by 44 CSS pixels, as `tag text`. */
function smallTargets(page: ConsoleTab['page']): Promise<string[]> {
  // The callback runs inside the browser, so it can use nothing from this module and must return
  // plain strings. The filters narrow step by step: offsetParent is null for an element under
  // display: none, and whatever sits in the map widget is left out.
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('main a[href], main button, main input, main select, nav a')]
      .filter((el) => el.offsetParent !== null && !el.closest('.leaflet-container'))
      // A link inside a sentence is exempt, as the target-size rule has it.
      .filter((el) => !(el.tagName === 'A' && el.closest('p')))
      .filter((el) => {
        const box = el.getBoundingClientRect();
        // Falling short in one direction is enough: a 120 by 40 button is reported, a 44 by 44 one
        // is not.
        return box.width < 44 || box.height < 44;
      })
      .map((el) => `${el.tagName} ${(el.getAttribute('aria-label') || el.textContent).slice(0, 30)}`),
  );
}

async function seed(): Promise<{ order: number; complaint: number; phone: string }> {
  const { staff } = system;
  const phone = '201000000061';
  await staff.members.add({ login: 'boss', name: 'Boss', role: 'supervisor', password: 'boss-password-1' });
  await staff.customers.add({ phone, password: 'secret-6' });
  await staff.agents.add({ name: 'Samir Adel', phone: '201001110061', cardId: '29001011234567' });
  await staff.agents.position('201001110061', '30.05', '31.24');
  // Only this order's id is returned, for the page of a single order; the trip below just adds an
  // assigned order to the lists.
  const order = await staff.orders.add({ phone, service: 'plumbing', ageSeconds: 600 });
  await staff.orders.add({ phone, service: 'trip', agentPhone: '201001110061' });
  const complaint = await staff.complaints.add(phone, 'The agent came late', [
    { sender: 'cus', message: 'Still waiting' },
  ]);
  return { order, complaint, phone };
}

describe.each(['ar', 'en'] as const)('console accessibility in Chromium (%s)', (edition) => {
  it.each([
    [1280, 'light'],
    [820, 'light'],
    [1280, 'dark'],
    [820, 'dark'],
  ] as const)('finds no critical or serious violation on any page at %i px, %s', async (width, theme) => {
    const { order, complaint, phone } = await seed();
    tab = await ConsoleTab.open(system.browser, system.url, edition, width);
    const { t, page } = tab;
    // Set before the first check, so that the sign-in form is also audited in the chosen colour
    // scheme.
    await page.emulateMedia({ colorScheme: theme });
    if (width === 820) await page.setViewportSize({ width, height: 1180 });
    // Violations are gathered and compared after the last page, so one run reports the failures of
    // the whole console instead of stopping at the first.
    const found: string[] = [];
    const small: string[] = [];
    // Edition, width, theme and page all go into the picture's name, as in
    // console-a11y-ar-820-dark-map.png, so runs do not overwrite each other's.
    const check = async (name: string) => {
      for (const v of await audit(page)) {
        if (v.impact === 'critical' || v.impact === 'serious')
          found.push(`${name}: ${v.id} ${v.targets.join(', ')}`);
      }
      await page.screenshot({
        path: `e2e/artifacts/console-a11y-${edition}-${String(width)}-${theme}-${name}.png`,
        fullPage: true,
      });
    };
    // The form has to be audited now, as signing in replaces it.
    await page.getByRole('button', { name: t.signIn }).waitFor();
    await check('sign-in');
    await tab.signIn('boss', 'boss-password-1');
    const pages: [string, string, string][] = [
      ['orders', 'orders', t.orders.heading],
      ['order', `orders/${String(order)}`, t.orders.order(order)],
      ['map', 'map', t.map.heading],
      ['complaints', 'complaints', t.complaints.heading],
      ['complaint', `complaints/${String(complaint)}`, t.complaints.complaint(complaint)],
      ['customer', `customers/${phone}`, t.customers.heading],
      ['agents', 'agents', t.agents.heading],
      ['staff', 'staff', t.staff.heading],
      ['audit', 'audit', t.audit.heading],
      ['today', 'today', t.today.heading],
    ];
    for (const [name, route, heading] of pages) {
      await tab.go(route, heading);
      // The heading alone does not show that the map or the customer's record has been drawn, and
      // an audit started too early would miss them.
      if (name === 'map') await page.locator('.leaflet-container').waitFor();
      if (name === 'customer') await page.locator('[data-state]').waitFor();
      await check(name);
      // On the tablet every control takes a fingertip.
      if (width === 820) small.push(...(await smallTargets(page)).map((s) => `${name}: ${s}`));
    }
    expect(found).toEqual([]);
    expect(small).toEqual([]);
  });
});
