// The app on one site and the service server on another, as in the native shell: the session
// travels as a bearer token that only the app's listed origin is handed and may send.
import { createServer as createHttpServer } from 'node:http';
import type { Server } from 'node:http';
import { afterEach, describe, expect, it } from 'vitest';
import { closeServer, listen } from '../server/app';
import { buildScriptQuery } from '../server/http/query';
import { logoutFromMenu, LoginPage } from './pages/account';
import { ComplainPage } from './pages/complaints';
import { HomePage } from './pages/ordering';
import { OrdersPage } from './pages/tracking';
import { LangPage, StartupPage } from './pages/startup';
import { startSystem } from './support/harness';
import type { System } from './support/harness';

const PHONE = '201000000071';
const PASSWORD = 'demo pass';
/**
 * The browser build keeps the session token in localStorage under this key; the native build,
 * tested at the end, puts its own prefix before it.
 */
const SECRET_KEY = 'vantio-secret:session-token';
const here = { latitude: 30.0444196, longitude: 31.2357116 };

let system: System | undefined;
let stranger: Server | undefined;
// Both servers are optional because each test starts its system itself, with its own options, and
// only one test needs the stranger. Resetting them keeps a later test that fails early from
// closing the same one twice.
afterEach(async () => {
  await system?.close();
  system = undefined;
  if (stranger) await closeServer(stranger);
  stranger = undefined;
});

async function demoCustomer(s: System): Promise<{ order: number }> {
  await s.staff.customers.add({ phone: PHONE, password: PASSWORD, name: 'Demo' });
  await s.staff.agents.add({ name: 'Karim Adel', phone: '201500000071' });
  const order = await s.staff.orders.add({ phone: PHONE, service: 'plumbing', agentPhone: '201500000071' });
  return { order };
}

async function logIn(s: System): Promise<void> {
  await s.store({ cus_language: 'en' });
  const login = await LoginPage.open(s.page, s.appUrl, 'en');
  await login.fill(PHONE.slice(1), PASSWORD);
  await login.submit();
  // Reaching the index screen marks the login as finished; callers read the stored token right
  // after this.
  await s.page.waitForURL(/#\/en\/index$/);
}

/** A script request from the page, as its own code would send it, with this bearer. */
function fromPage(s: System, script: string, params: Record<string, string>, token: string | null) {
  const address = `${s.url}/${script}?${buildScriptQuery(params)}`;
  return s.page.evaluate(
    async ({ address, token }) => {
      const reply = await fetch(address, {
        method: address.includes('cus_orders.php') ? 'POST' : 'GET',
        headers: token ? { Authorization: `Bearer ${token}` } : {},
      });
      return reply.text();
    },
    { address, token },
  );
}

/**
 * Gives null when no token is stored, which is how the logout test recognises that it has been
 * removed.
 */
const heldToken = (s: System) => s.page.evaluate((key) => localStorage.getItem(key), SECRET_KEY);

describe('the app served from another site than the server', () => {
  it('logs the demo customer in, shows its orders, files a complaint and reads it back', async () => {
    system = await startSystem({ separateApp: {} });
    const s = system;
    const requested: string[] = [];
    // Attached before the login, so that the addresses of the login requests are among those
    // searched for the token.
    s.page.on('request', (request) => requested.push(request.url()));
    const { order } = await demoCustomer(s);
    expect(new URL(s.appUrl).host).not.toBe(new URL(s.url).host);

    await logIn(s);
    const token = await heldToken(s);
    expect(token).toMatch(/^[\w-]{43}$/);
    // Only the secret store holds it: not the app's keys, no address, no cookie of the other site.
    const storeKeys = await s.page.evaluate(() => Object.entries(localStorage) as [string, string][]);
    // The values are searched, not the key names, so a copy of the token inside a larger stored
    // value would be found too.
    expect(storeKeys.filter(([k, v]) => v.includes(token!) && k !== SECRET_KEY)).toEqual([]);
    expect(requested.filter((u) => u.includes(token!))).toEqual([]);
    expect(await s.context.cookies(s.url)).toEqual([]);

    const orders = await OrdersPage.fromMenu(s.page, 'en');
    expect((await orders.rows()).map((r) => r.title)).toEqual([
      expect.stringContaining(`(#${String(order)})`),
    ]);
    const details = await orders.open(order);
    expect(await details.heading()).toContain(String(order));

    await s.page.goto(`${s.appUrl}/#/en/index`);
    const complain = await ComplainPage.open(s.page, s.appUrl, 'en');
    const list = await complain.file('The tap still drips');
    const customer = (await s.db.customerByPhone(PHONE))!;
    // The database supplies the new complaint's id, which then finds the same complaint in the
    // list the customer sees.
    const [filed] = await s.db.complaints(customer.id);
    expect(filed).toMatchObject({ details: 'The tap still drips' });
    expect(await list.find(filed!.id)).toMatchObject({ text: 'The tap still drips' });
    const conversation = await list.openComplaint(filed!.id);
    expect((await conversation.bubbles()).map((b) => b.text)).toContain('The tap still drips');
    expect(s.errors).toEqual([]);
  });

  it('a page of an origin not listed reads nothing and changes nothing', async () => {
    system = await startSystem({ separateApp: {} });
    const s = system;
    const { order } = await demoCustomer(s);
    await logIn(s);
    const token = (await heldToken(s))!;
    // Port 0 lets the system pick a free port, which gives this page an origin of its own that the
    // server has not been told about.
    stranger = createHttpServer((_req, res) => res.end('<!doctype html><title>elsewhere</title>'));
    const elsewhere = await listen(stranger, 0, '127.0.0.1');
    await s.page.goto(`${elsewhere}/`);
    // Counted after leaving the app, so the app's own requests fall before the mark and
    // slice(before) holds only what came from the stranger's page.
    const before = s.calls().length;

    const q = (script: string, params: Record<string, string>) =>
      `${s.url}/${script}?${buildScriptQuery(params)}`;
    // Four ways a foreign page can send a request: a plain fetch, one with a copied valid token, a
    // no-cors fetch and an image. The outcome only tells whether the promise was kept; an opaque
    // answer hides its status and body, so the effect has to be checked on the server afterwards.
    const attempts = await s.page.evaluate(
      async ({ read, change, cancel, token }) => {
        const outcome = (p: Promise<Response>) =>
          p.then(
            (r) => `answered ${r.type}`,
            () => 'refused',
          );
        const img = new Promise<string>((done) => {
          const picture = new Image();
          picture.onload = () => done('loaded');
          picture.onerror = () => done('failed');
          picture.src = cancel;
        });
        // The Authorization header makes the browser ask the server's permission before sending,
        // while the plain POST needs no such question; both must end in a refusal.
        return {
          read: await outcome(fetch(read, { method: 'POST' })),
          stolenToken: await outcome(
            fetch(read, { method: 'POST', headers: { Authorization: `Bearer ${token}` } }),
          ),
          blindChange: await outcome(fetch(change, { mode: 'no-cors' })),
          image: await img,
        };
      },
      {
        read: q('cus_orders.php', { phone: PHONE }),
        change: q('insertcomplaint.php', { phone: PHONE, type: 'cus', details: 'forged' }),
        cancel: q('orderstatus.php', { orderid: String(order), orderstatus: 'cancel' }),
        token,
      },
    );
    expect(attempts).toEqual({
      read: 'refused',
      stolenToken: 'refused',
      blindChange: 'answered opaque',
      image: 'failed',
    });
    expect(s.calls().slice(before)).toEqual([]);
    // A failed image proves little, since any answer that is not a picture fails to load. That the
    // order is still open shows the cancel request had no effect.
    expect((await s.db.order(order))?.status).toBe('opened');
    expect(await s.db.complaints((await s.db.customerByPhone(PHONE))!.id)).toEqual([]);
  });

  it('a forged, expired or logged-out token reads nothing', async () => {
    system = await startSystem({ separateApp: {} });
    const s = system;
    await demoCustomer(s);
    await logIn(s);
    const token = (await heldToken(s))!;
    const orders = (bearer: string | null) => fromPage(s, 'cus_orders.php', { phone: PHONE }, bearer);
    // The valid token gets its one order first, so the empty lists below can be put down to the
    // token and not to the request.
    expect(JSON.parse(await orders(token))).toHaveLength(1);
    // This has the length and alphabet of a real token, so it is turned down for being unknown and
    // not for its shape.
    expect(await orders('F'.repeat(43))).toBe('[]');
    expect(await orders(null)).toBe('[]');

    await logoutFromMenu(s.page);
    // Waiting for the key to disappear keeps the next requests from running ahead of the logout.
    await s.page.waitForFunction((key) => localStorage.getItem(key) === null, SECRET_KEY);
    // The test still holds the old token, so an empty list here means that the session ended on
    // the server and not just in the page's storage.
    expect(await orders(token)).toBe('[]');
    expect(await fromPage(s, 'checkblock_cus.php', { phone: PHONE }, token)).toBe('notreg');

    // Logout leads to the language choice, and on to login.
    await (await LangPage.shown(s.page)).choose('en');
    const login = await LoginPage.shown(s.page, 'en');
    await login.fill(PHONE.slice(1), PASSWORD);
    await login.submit();
    await s.page.waitForURL(/#\/en\/index$/);
    const fresh = (await heldToken(s))!;
    expect(fresh).not.toBe(token);
    expect(JSON.parse(await orders(fresh))).toHaveLength(1);
    // 31 times 86,400,000 ms moves the clock 31 days on, or 2,678,400,000 ms. The same token was
    // accepted just before, so the time passed is the only difference.
    s.advanceClock(31 * 86_400_000);
    expect(await orders(fresh)).toBe('[]');
  });
});

describe('the native platform on the plugins’ web implementations', () => {
  it('starts, logs in and orders at the phone’s position', async () => {
    system = await startSystem({ separateApp: { env: { VITE_NATIVE_ON_WEB: '1' } }, geolocation: here });
    const s = system;
    await s.staff.customers.add({ phone: PHONE, password: PASSWORD });

    // Nothing is stored beforehand, unlike in logIn, so the app goes through its first launch:
    // start screen, language choice, then login.
    const lang = await (await StartupPage.open(s.page, s.appUrl)).toLang();
    await lang.choose('en');
    const login = await LoginPage.shown(s.page, 'en');
    await login.fill(PHONE.slice(1), PASSWORD);
    await login.submit();
    const home = await new HomePage(s.page, 'en').loaded();
    await s.page.waitForURL(/#\/en\/index$/);

    // The store lives in Preferences and the token in the keystore plugin (on the web, its own
    // keys), neither in the browser platform's keys nor the token in the preferences.
    const keys = await s.page.evaluate(() => Object.keys(localStorage).sort());
    expect(keys).toContain('CapacitorStorage.vantio:cus_phone');
    expect(keys).toContain('cap_sec_vantio-secret:session-token');
    expect(keys).not.toContain('CapacitorStorage.vantio-secret:session-token');
    // The plugins' keys begin with their own prefixes, so a key starting with vantio itself could
    // only come from the browser build's storage.
    expect(keys.filter((k) => k.startsWith('vantio'))).toEqual([]);

    const form = await home.choose('plumbing');
    await form.located();
    // The map link carries the position as q=30.0444196,31.2357116, all decimals kept; the placed
    // order is held to the same two values below.
    expect(await form.mapAddress()).toContain(`q=${String(here.latitude)},${String(here.longitude)}`);
    await form.order();
    const customer = (await s.db.customerByPhone(PHONE))!;
    const [summary] = await s.orders(customer.id);
    const placed = await s.db.order(summary!.id);
    expect(placed).toMatchObject({ service: 'plumbing' });
    // Both columns go through Number, so the comparison is of values and does not depend on how
    // the position is written.
    expect([Number(placed!.latitude), Number(placed!.longitude)]).toEqual([here.latitude, here.longitude]);
    await s.screenshot('native-on-web-ordered');
    // Long after the first screen showed, when the browser build registers its worker.
    expect(await s.page.evaluate(async () => (await navigator.serviceWorker.getRegistrations()).length)).toBe(
      0,
    );
    expect(s.errors).toEqual([]);
  });
});
