/*
 * Runs the start-up and language screens in a test app whose requests, clock, network, push
 * service, store and history are driven or read by the tests. A typical test opens the app with a
 * chosen store, starts and settles it, then answers or fails requests and advances the clock to
 * see which route, stored value or new request follows. The screens led to are stubs, so only the
 * way to them is covered. Each test puts its app in the shared variable, where the hook after it
 * checks for leaks.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { openApp, type TestApp } from '../testing/harness';

// The screens these lead to are tested on their own.
const stubs = ['login', 'index', 'unblockfromsms'];
let app: TestApp;
afterEach(() => {
  app.expectNoLeaks();
});

describe('start-up screen', () => {
  it('asks for the language at once on first launch, and still sends both requests with "undefined"', async () => {
    app = await openApp({ stubs });
    app.runtime.start();
    await app.settle();

    expect(app.route()).toBe('#/lang');
    // With nothing stored, each missing value goes out as the word "undefined", and the account
    // check is sent although this screen is already being left.
    expect(app.platform.http.requests.map((r) => [r.method, r.script, r.query])).toEqual([
      ['GET', 'saveplayer.php', 'phone=undefined&&type=cus&&playerid=undefined&&playertoken=undefined'],
      ['GET', 'checkblock_cus.php', 'phone=undefined'],
    ]);
    // The language screen replaces the start-up screen in the history, so a single entry remains.
    expect(app.platform.history.entries).toEqual(['#/lang']);
    expect(app.byId('english').textContent).toBe('English');
  });

  it('on first launch builds no logo, loader or advert of its own before the language screen', async () => {
    app = await openApp({ stubs });
    const built: string[] = [];
    // Watches changes as they happen, since a node added and thrown away before the app settles
    // would not show in a look at the final page.
    const observer = new MutationObserver((changes) => {
      for (const change of changes) {
        for (const node of change.addedNodes) {
          if (node instanceof Element) {
            // A subtree inserted whole is reported by its root alone, so the images and frames
            // inside it are searched for as well.
            for (const found of [node, ...node.querySelectorAll('img, iframe, [role="img"]')]) {
              built.push(`${found.tagName.toLowerCase()}.${found.getAttribute('class') ?? ''}`);
            }
          }
        }
      }
    });
    observer.observe(app.root, { childList: true, subtree: true });
    app.runtime.start();
    await app.settle();
    observer.disconnect();

    expect(app.route()).toBe('#/lang');
    expect(built.filter((node) => /startup-|advert/.test(node))).toEqual([]);
    // Shows that the observer did see nodes, so the empty list above cannot come from watching
    // nothing. The language screen's logo lacks the startup-logo class.
    expect(built).toContain('svg.brand-logo');
  });

  it('shows its logo, loader and advert while the account check runs', async () => {
    app = await openApp({ stubs, store: { cus_language: 'en' } });
    app.runtime.start();
    await app.settle();
    expect(app.root.querySelector('.startup-logo')).not.toBeNull();
    expect(app.root.querySelector('.startup-loader')).not.toBeNull();
    expect(app.root.querySelector('iframe.advert')?.getAttribute('title')).toBe('cushome1');
  });

  // The reply is compared exactly: "blocked" wins whatever the language, "notreg" leads to login,
  // and anything else leads home, so an empty reply or "blocked" with a line break after it goes
  // to index.
  it.each([
    ['blocked', 'ar', '#/unblockfromsms'],
    ['blocked', 'en', '#/unblockfromsms'],
    ['notreg', 'ar', '#/ar/login'],
    ['notreg', 'en', '#/en/login'],
    ['active', 'ar', '#/ar/index'],
    ['', 'en', '#/en/index'],
    ['blocked\n', 'en', '#/en/index'],
  ])('reply %j with language %s routes to %s 1700 ms after the reply', async (reply, language, route) => {
    app = await openApp({ stubs, store: { cus_language: language, cus_phone: '21000000001' } });
    app.runtime.start();
    await app.settle();
    expect(app.platform.http.last('checkblock_cus.php').query).toBe('phone=21000000001');

    // Shows that the 1700 ms count from the reply and not from the launch: 3 s have already
    // passed, yet 1699 ms after the reply the route is still the start-up screen's.
    await app.advance(3000); // the reply takes 3 s
    await app.reply('checkblock_cus.php', reply);
    expect(app.platform.store.get('cus_blocking')).toBe(reply);
    await app.advance(1699);
    expect(app.route()).toBe('#/');
    app.platform.clock.advance(1);
    await app.settle();
    expect(app.platform.history.entries[0]).toBe(route);
  });

  it('stays on its loader when the account check never answers or fails', async () => {
    app = await openApp({ stubs, store: { cus_language: 'en' } });
    app.runtime.start();
    await app.settle();
    // A reply with status 500 is neither stored nor routed on, so the loader is still there a
    // minute later.
    await app.reply('checkblock_cus.php', 'notreg', 500);
    await app.advance(60_000);
    expect(app.route()).toBe('#/');
    expect(app.platform.store.get('cus_blocking')).toBeNull();
    expect(app.root.querySelector('.startup-loader')).not.toBeNull();
  });

  describe('after an account check that got no reply', () => {
    const launchOffline = async () => {
      app = await openApp({ stubs, store: { cus_language: 'ar', cus_phone: '21000000001' } });
      app.runtime.start();
      await app.settle();
      // Ends the check without a reply, which makes the screen listen for the network and start
      // its 30 s timer together.
      app.platform.http.last('checkblock_cus.php').fail();
      await app.settle();
    };
    const sent = () => app.platform.http.scripts();

    it.each([
      ['the platform reports the network back', () => app.platform.network.comeBack()],
      ['30 s have passed', () => app.platform.clock.advance(30_000)],
    ])('sends both requests again when %s, then routes as a reply says', async (_, recover) => {
      await launchOffline();
      // One millisecond short of the recheck delay, so nothing may have been sent again yet.
      // Whichever event comes first then sends both requests.
      await app.advance(29_999);
      expect(sent()).toEqual(['saveplayer.php', 'checkblock_cus.php']);

      recover();
      await app.settle();
      expect(sent()).toEqual([
        'saveplayer.php',
        'checkblock_cus.php',
        'saveplayer.php',
        'checkblock_cus.php',
      ]);
      expect(app.platform.http.last('checkblock_cus.php').query).toBe('phone=21000000001');
      await app.reply('checkblock_cus.php', 'notreg');
      await app.advance(1700);
      expect(app.platform.history.entries).toEqual(['#/ar/login']);
    });

    it('tries at most once per failure: a return during a try waits for its outcome', async () => {
      await launchOffline();
      app.platform.network.comeBack();
      await app.settle();
      app.platform.network.comeBack();
      await app.advance(30_000);
      expect(app.platform.http.to('checkblock_cus.php')).toHaveLength(2);
      // A retry first drops both the listener and the timer, so neither the second return nor the
      // next 30 s can start another one while it is under way.
      expect(app.platform.network.subscribers()).toBe(0);

      app.platform.http.last('checkblock_cus.php').fail();
      await app.settle();
      await app.advance(30_000);
      // The second failure sets up a new listener and timer, and the timer brings the third check.
      expect(app.platform.http.to('checkblock_cus.php')).toHaveLength(3);
    });

    it('stops waiting for the network once the screen is left', async () => {
      await launchOffline();
      expect(app.platform.network.subscribers()).toBe(1);
      await app.open('#/en/login');
      expect(app.platform.network.subscribers()).toBe(0);
    });
  });

  it('sends the player identifier of an earlier visit, and stores the one this visit gets', async () => {
    app = await openApp({ stubs, store: { cus_language: 'ar', cus_playerid: 'earlier-id' } });
    app.runtime.start();
    await app.settle();
    // The player save goes out as the screen is entered, before the push service can answer, so it
    // carries the identifier stored earlier.
    expect(app.platform.http.last('saveplayer.php').params).toContainEqual(['playerid', 'earlier-id']);

    app.platform.device.fireReady();
    // The registration names the edition in use, for the texts of the installation's notifications.
    expect(app.platform.push.editions).toEqual(['ar']);
    app.platform.push.answer({ userId: 'new-id', pushToken: 'token' });
    expect(app.platform.push.inits).toEqual([app.settings.pushAppId]);
    expect(app.platform.store.get('cus_playerid')).toBe('new-id');
    // Only userId is taken from the answer; the push token is logged but not stored.
    expect(app.platform.store.get('cus_playertoken')).toBeNull();
    expect(app.platform.log.lines).toContain('getIds: {"userId":"new-id","pushToken":"token"}');

    // Opening a notification is only logged and leads to no other screen.
    app.platform.push.onOpened?.({ id: 7 });
    expect(app.platform.log.lines).toContain('notificationOpenedCallback: {"id":7}');
    expect(app.route()).toBe('#/');
  });

  it('overwrites an earlier identifier with "undefined" when the service answers without one, and sends that next', async () => {
    app = await openApp({ stubs, store: { cus_language: 'en', cus_playerid: 'earlier-id' } });
    app.runtime.start();
    await app.settle();
    app.platform.device.fireReady();
    app.platform.push.answer({});
    // An answer without an identifier still overwrites the old one, because the missing userId is
    // written as the word "undefined".
    expect(app.platform.store.get('cus_playerid')).toBe('undefined');
    expect(app.platform.log.lines).toContain('getIds: {}');

    // Entering the screen again reads the store anew, so the player save shows what the last
    // answer left there.
    app.runtime.start();
    await app.settle();
    expect(app.platform.http.last('saveplayer.php').params).toContainEqual(['playerid', 'undefined']);
  });

  it('stores "undefined" when the push service gives no identifier, and nothing once the screen is gone', async () => {
    app = await openApp({ stubs, store: { cus_language: 'en' } });
    app.runtime.start();
    await app.settle();
    app.platform.device.fireReady();
    app.platform.push.answer({});
    expect(app.platform.store.get('cus_playerid')).toBe('undefined');

    app.runtime.start();
    await app.settle();
    await app.settle();
    // Neither "blocked" nor "notreg", so after the delay the app moves on to the home screen and
    // no push request may be left waiting.
    await app.reply('checkblock_cus.php', 'x');
    await app.advance(1700);
    expect(app.platform.push.pending()).toBe(0);
  });
});

describe('lang', () => {
  it.each([
    ['english', 'en', '#/en/index'],
    ['arabic', 'ar', '#/ar/index'],
  ])('%s stores the edition and goes to the home screen', async (button, edition, route) => {
    app = await openApp({ stubs, route: '#/lang' });
    await app.tap(`#${button}`);
    expect(app.platform.store.get('cus_language')).toBe(edition);
    expect(app.platform.history.entries).toEqual([route]);
  });

  it('leads back to the start-up screen from the logo', async () => {
    app = await openApp({ stubs, route: '#/lang' });
    await app.tap('.lang-logo');
    // Without a stored language the start-up screen asks again at once.
    expect(app.platform.http.scripts()).toEqual(['saveplayer.php', 'checkblock_cus.php']);
    expect(app.route()).toBe('#/lang');
  });
});
