/*
 * Checks what the customer sees when a service request gets no reply: the no-connection banner of
 * the edition, on the same screen, with no loader left and no second request. Each case brings its
 * screen to the point where the request is out, and the test then fails that request. The last
 * group covers outcomes that must show no banner.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Edition } from './edition';
import { openApp, type TestApp } from '../testing/harness';
import { expectShown, type Shown } from '../testing/banner';

const phone = { cus_phone: '201000000007', cus_logged: 'yes' };
const told: Record<Edition, Shown> = {
  ar: ['nuvekAlrtar', 'لا يوجد اتصال. يرجى المحاولة مرة أخرى.'],
  en: ['nuvekAlrt', 'No connection. Please try again.'],
};

let app: TestApp;
afterEach(() => {
  app.expectNoLeaks();
});

/** The request that goes out without a reply, and what the screen does up to it. */
const cases: [string, string, string, (app: TestApp) => Promise<void>][] = [
  ['orders', 'orders', 'cus_orders.php', () => Promise.resolve()],
  ['complaints', 'complaints', 'complaints.php', () => Promise.resolve()],
  [
    'a new complaint',
    'complain',
    'insertcomplaint.php',
    async (a) => {
      await a.type('details', 'No water');
      await a.tap('#insertcomplaint');
    },
  ],
  [
    '"Order Now"',
    'orderconfirmation',
    'checkblock_cus.php',
    async (a) => {
      // Supplies a position and lets the screen take it in before the order button is tapped.
      a.platform.geolocation.succeed(30.04, 31.23);
      await a.settle();
      await a.tap('#orderbtn');
    },
  ],
];

describe.each(['ar', 'en'] as const)('a service request with no reply (%s)', (edition) => {
  it.each(cases)(
    'on %s shows the no-connection banner and sends nothing more',
    async (_, screen, script, act) => {
      app = await openApp({ store: { ...phone, cus_service: 'plumbing' }, route: `#/${edition}/${screen}` });
      await act(app);
      // Counted before the failure, so the comparison after a further minute catches a repeat of
      // any request.
      const sent = app.platform.http.requests.length;
      app.platform.http.last(script).fail();
      await app.settle();

      expectShown(app, told[edition]);
      expect(app.route()).toBe(`#/${edition}/${screen}`);
      // Never sent again by the app: a storing request could be stored twice.
      await app.advance(60_000);
      expect(app.platform.http.requests).toHaveLength(sent);
      expect(app.root.querySelector('.orders-loader, .list-loader')).toBeNull();
    },
  );

  // Only a missing reply calls for the banner: a reply with status 500 is still a reply, and a
  // request dropped on leaving concerns a screen no longer shown.
  it.each([
    ['a reply with an error status', (a: TestApp) => a.reply('cus_orders.php', 'oops', 500)],
    [
      'a request its screen dropped on leaving',
      (a: TestApp) => a.open(`#/${edition}/complaints`).then(() => a.reply('complaints.php', '[]')),
    ],
  ])('stays silent on %s', async (_, act) => {
    app = await openApp({ store: phone, route: `#/${edition}/orders` });
    await act(app);
    expect(app.banner()).toBeNull();
  });
});
