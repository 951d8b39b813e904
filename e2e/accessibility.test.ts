// Every screen of both editions, in the light and the dark theme, under axe-core: no critical and
// no serious rule violations. The moderate and minor ones left are written to
// e2e/artifacts/axe-<theme>-<edition>.json for review.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { audit, type Violation } from './support/axe';
import { startSystem, type System } from './support/harness';
import { ARTIFACTS } from './support/paths';

/**
 * Replaced before each test and closed after it, so accounts, orders and routes do not carry over.
 * The helpers below read this variable directly and therefore work only while a test is running.
 */
let system: System;
beforeEach(async () => {
  system = await startSystem({ geolocation: { latitude: 30.0444, longitude: 31.2357 } });
});
afterEach(async () => {
  await system.close();
});

/** Waits until the screen is in place, its content has come and every move has finished. */
async function shown(screen: string, ready: string | null): Promise<void> {
  const { page } = system;
  await page.locator(`.screen-${screen}`).waitFor();
  if (ready) await page.locator(ready).first().waitFor();
  // Endless animations such as a spinner never reach 'finished', so they are let through by their
  // iteration count; without that exception the wait would time out. Measuring mid-move would give
  // wrong sizes and colours.
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState === 'finished' || a.effect?.getTiming().iterations === Infinity),
  );
  // complete is also true for an image that failed to load, so a broken picture does not hang the
  // test.
  await page.waitForFunction(() => [...document.images].every((img) => img.complete));
}

/** Visible controls smaller than 44 × 44 CSS px, outside runs of text. */
function smallTargets(): Promise<string[]> {
  // This callback runs inside the page and can use nothing from the test's scope. Elements without
  // an offsetParent or within an inert part are skipped. Links inside a paragraph are exempt
  // unless they match .maker.
  return system.page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('a[href], button, select, input')]
      .filter((e) => e.offsetParent !== null && !e.closest('[inert]'))
      .map((e) => ({ e, box: e.getBoundingClientRect() }))
      .filter(({ box }) => box.width < 44 || box.height < 44)
      .filter(({ e }) => !(e.tagName === 'A' && e.parentElement?.closest('p') && !e.matches('.maker')))
      .map(({ e, box }) => {
        // The test's mended pattern is matched against this text, so changing how a target is
        // named can silently stop it from matching.
        const name = e.id ? `#${e.id}` : `${e.tagName.toLowerCase()}.${[...e.classList].join('.')}`;
        // Sizes are rounded only for the report: a width of 43.6 counts as too small yet prints as
        // 44.
        return `${name} ${String(Math.round(box.width))}x${String(Math.round(box.height))}`;
      }),
  );
}

/** Enters a route as the back button would, with hand-off keys written first. */
async function enter(route: string, keys: Record<string, string> = {}): Promise<void> {
  // The values are passed as an argument because the callback is serialised into the page. Storage
  // is written before the hash changes, so the keys are already there when the route is entered.
  // They stay in storage for later screens.
  await system.page.evaluate(
    ({ route: to, keys: pairs }) => {
      for (const [k, v] of Object.entries(pairs)) localStorage.setItem(`vantio:${k}`, v);
      location.hash = to;
    },
    { route, keys },
  );
}

const themes = [
  ['ar', 'light'],
  ['en', 'light'],
  ['ar', 'dark'],
  ['en', 'dark'],
] as const;

describe.each(themes)('accessibility in Chromium (%s, %s theme)', (edition, theme) => {
  it('finds no critical or serious violation on any screen', async () => {
    await system.page.emulateMedia({ colorScheme: theme });
    // Gives each of the four runs its own ending: light Arabic "01", light English "02", dark
    // Arabic "11", dark English "12". The phone numbers built from it therefore never coincide.
    const tail = `${theme === 'dark' ? '1' : '0'}${edition === 'ar' ? '1' : '2'}`;
    const phone = `2010000009${tail}`;
    const agentPhone = `2010011109${tail}`;
    await system.staff.customers.add({ phone, password: 'secret-9' });
    await system.staff.agents.add({ name: 'Samir Adel', phone: agentPhone, cardId: '29001011234567' });
    const order = await system.staff.orders.add({
      phone,
      service: 'plumbing',
      agentPhone,
      comment: 'gate 2',
    });
    await system.staff.agents.position(agentPhone, '30.05', '31.24');
    await system.staff.orders.add({ phone, service: 'trip', status: 'cancelled', ageSeconds: 4000 });
    const complaint = await system.staff.complaints.add(phone, 'The agent came late', [
      { sender: 'cus', message: 'He was an hour late' },
      { sender: 'system', message: 'We are sorry' },
    ]);
    expect(await system.signIn(phone, 'secret-9', edition)).toBe('active');

    // Results are collected under each screen's name and asserted at the end, so one bad screen
    // does not hide those after it.
    const found: Record<string, Violation[]> = {};
    const small: Record<string, string[]> = {};
    // name labels the results and the screenshot, while screen picks the CSS class to wait for.
    // They differ for the open menu, which is checked on the orders screen.
    const check = async (name: string, screen: string, ready: string | null) => {
      await shown(screen, ready);
      found[name] = await audit(system.page);
      small[name] = await smallTargets();
      await system.screenshot(`a11y-${theme}-${edition}-${name}`);
    };

    // The start-up screen stays while its account check is unanswered.
    await system.page.route('**/checkblock_cus.php*', () => undefined);
    // The handler above neither answers nor continues the request, which leaves it pending and the
    // start-up screen in place.
    await system.open('#/');
    await check('startup', 'startup', '.startup-logo');
    // Lifted before the other screens, whose account checks need a real answer.
    await system.page.unroute('**/checkblock_cus.php*');

    const e = edition;
    // The name doubles as the screen's class in the loop below. The ready selector must match
    // something that appears only once the content is there, or axe would judge a loader. The
    // optional keys are what an earlier screen would have left behind.
    const screens: [name: string, route: string, ready: string | null, keys?: Record<string, string>][] = [
      ['lang', '#/lang', '#english'],
      ['login', `#/${e}/login`, '#loginbutton'],
      ['register', `#/${e}/register`, '#terms'],
      ['registration', `#/${e}/registration`, '#createaccount'],
      ['changepass', `#/${e}/changepass`, '#change'],
      ['forgotpass', `#/${e}/forgotpass`, '#reset'],
      ['unblock', `#/${e}/unblock`, '#unblock'],
      ['index', `#/${e}/index`, '.tile-grid .tile'],
      ['orderconfirmation', `#/${e}/orderconfirmation`, '#orderbtn', { cus_service: 'plumbing' }],
      ['manuallocation', `#/${e}/manuallocation`, '#picker .leaflet-marker-icon'],
      ['airport', `#/${e}/airport`, '.tile-grid .tile'],
      ['orderconfirmanual', `#/${e}/orderconfirmanual`, '#orderbtn', { cus_service: 'winch' }],
      ['orders', `#/${e}/orders`, '.order-row'],
      ['order', `#/${e}/order`, '#orderdetails .detail-line', { cus_orderid: String(order) }],
      ['rate', `#/${e}/rate`, '#star5', { cus_orderid: String(order), cus_agent_phone_no: agentPhone }],
      ['complaints', `#/${e}/complaints`, '#complaintsdata > :not(.list-loader)'],
      ['complain', `#/${e}/complain`, '#details'],
      [
        'complaint',
        `#/${e}/complaint`,
        '#chatarea .chat-end',
        {
          cus_complaint: String(complaint),
          cus_complaintdetails: 'The agent came late',
          cus_complaintsolved: '0',
        },
      ],
    ];
    for (const [name, route, ready, keys] of screens) {
      await enter(route, keys);
      await check(name, name, ready);
    }
    // The menu open, on a screen frame.
    await enter(`#/${e}/orders`);
    // Waits for the screen to settle before the click; the menu is then audited with no ready
    // selector, since its open state was already awaited.
    await shown('orders', '.order-row');
    await system.page.locator('#opnmenu').click();
    await system.page.locator('#wholemenu.open').waitFor();
    await check('menu', 'orders', null);
    // Logout and the SMS reader show their loaders while their requests are out.
    await system.page.route('**/eraseplayer.php*', () => undefined);
    await enter('#/logout');
    await check('logout', 'logout', '.page-loader');
    await enter('#/unblockfromsms');
    await check('unblockfromsms', 'unblockfromsms', null);

    mkdirSync(ARTIFACTS, { recursive: true });
    // Written before the assertions, so the report exists even when they fail.
    writeFileSync(join(ARTIFACTS, `axe-${theme}-${edition}.json`), JSON.stringify({ found, small }, null, 2));
    // The targets that were too small: form links, the banner's close, map zoom, help, the dial link, the credits.
    const mended = /form-link|banner-close|leaflet-control-zoom|#lbl|\.dial|maker/;
    // Only targets matching the pattern can fail here; other small ones are just recorded in the
    // file.
    expect(
      Object.values(small)
        .flat()
        .filter((target) => mended.test(target)),
    ).toEqual([]);
    // Flattened to one string per violation, so a failed comparison with the empty list prints
    // screen, rule and elements.
    const grave = Object.entries(found).flatMap(([name, list]) =>
      list
        .filter((v) => v.impact === 'critical' || v.impact === 'serious')
        .map((v) => `${name}: ${v.id} (${String(v.impact)}) ${v.targets.join(', ')}`),
    );
    expect(grave).toEqual([]);
  });
});

describe('the orders list in the accessibility tree', () => {
  it('is one list of every order, however many groups the page builds it in', async () => {
    const count = 700;
    const many = Array.from({ length: count }, (_, i) => ({
      id: i + 1,
      status: 'opened',
      service: 'trip',
      date: i,
    }));
    await system.page.route('**/cus_orders.php*', (route) => route.fulfill({ body: JSON.stringify(many) }));
    await system.staff.customers.add({ phone: '201000000094', password: 'secret-9' });
    await system.signIn('201000000094', 'secret-9', 'en');
    await system.open('#/');
    await enter('#/en/orders');
    await system.page.waitForFunction((n) => document.querySelectorAll('.order-row').length === n, count);
    // Guards the premise: with a single group the test would prove nothing about joining groups.
    expect(await system.page.locator('.order-group').count()).toBeGreaterThan(1);

    // Chromium leaves the groups out of view (content-visibility) out of its tree until they near the
    // view, so the check is that every row it holds is an item of the one list, and that the last
    // row, brought into view, is there too.
    const cdp = await system.context.newCDPSession(system.page);
    type AXNode = { nodeId: string; parentId?: string; ignored: boolean; role?: { value: string } };
    const items = async () => {
      const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as { nodes: AXNode[] };
      const byId = new Map(nodes.map((n) => [n.nodeId, n]));
      // A node without a role is treated as 'none', so it is passed over like ignored and generic
      // wrappers.
      const shown = (n: AXNode) => !n.ignored && !['none', 'generic'].includes(n.role?.value ?? 'none');
      // Climbs to the nearest ancestor that assistive technology would meet. It returns undefined
      // at the top, so an item outside any list would show up as a second owner.
      const owner = (n: AXNode) => {
        let up = n.parentId === undefined ? undefined : byId.get(n.parentId);
        while (up && !shown(up)) up = up.parentId === undefined ? undefined : byId.get(up.parentId);
        return up;
      };
      const lists = nodes.filter((n) => n.role?.value === 'list');
      const listItems = nodes.filter((n) => n.role?.value === 'listitem');
      return {
        lists: lists.length,
        items: listItems.length,
        owners: new Set(listItems.map((n) => owner(n)?.nodeId)),
      };
    };
    const first = await items();
    expect(first.lists).toBe(1);
    expect(first.items).toBeGreaterThanOrEqual(40);
    expect(first.owners.size).toBe(1);
    await system.page.locator('.order-row').last().scrollIntoViewIfNeeded();
    // Polled because the tree catches up some time after the scroll. The last row is recognised by
    // a link whose name contains "(#700)".
    await expect
      .poll(async () => {
        const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as {
          nodes: { role?: { value: string }; name?: { value: string } }[];
        };
        return nodes.some((n) => n.role?.value === 'link' && n.name?.value.includes(`(#${String(count)})`));
      })
      .toBe(true);
    // Repeated after the scroll, when other groups have entered the tree, to show they joined the
    // same list.
    const last = await items();
    expect([last.lists, last.owners.size]).toEqual([1, 1]);
  });
});

describe('reduced motion', () => {
  it('shortens the menu slide, the arrival and the pulse when the system asks for less motion', async () => {
    await system.page.emulateMedia({ reducedMotion: 'reduce' });
    await system.staff.customers.add({ phone: '201000000093', password: 'secret-9' });
    await system.signIn('201000000093', 'secret-9', 'en');
    await system.open('#/en/index');
    await system.page.locator('.screen-index .tile').first().waitFor();
    const timings = await system.page.evaluate(() => {
      const menu = getComputedStyle(document.getElementById('wholemenu')!);
      const pulse = getComputedStyle(document.querySelector('.menu-item.current .menu-icon')!);
      return [menu.transitionDuration, pulse.animationDuration, pulse.animationIterationCount];
    });
    // The duration is tiny but not zero, so a transition still fires its end event. An iteration
    // count of 1 stops the pulse from repeating.
    expect(timings).toEqual(['0.001s', '0.001s', '1']);
  });
});
