/*
 * Drives the SMS unlock screen against fake device, SMS and HTTP services on a simulated clock. A
 * run goes from the ready signal through the inbox listing at 3100 ms and the unlock request to a
 * reply that decides the next route. Most timing checks rest on one sum: whatever does not finish
 * earlier is ended by the fallback 10000 ms after entry.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { openApp, type TestApp } from '../testing/harness';

const stubs = ['startup', 'index'];
const sender = 'Vantio App';
/**
 * The text goes on after the code, as in a real message, so cutting out the code has to stop at
 * its end as well as find its start.
 */
const codeSms = (code: string) => ({
  address: sender,
  body: `Your Vantio lock code : ${code} (valid for 10 minutes)`,
});

let app: TestApp;
afterEach(() => {
  app.expectNoLeaks();
});

/**
 * Opens the app first and the route second, so the platform name and SMS support are set before
 * the screen reads them. A given store replaces the default one entirely: passing only a language
 * leaves no stored number.
 */
async function open(
  options: { store?: Record<string, string>; platform?: string; available?: boolean; ready?: boolean } = {},
) {
  const {
    store = { cus_language: 'en', cus_phone: '21000000001' },
    platform = 'Android',
    available = true,
  } = options;
  app = await openApp({ stubs, store });
  app.platform.device.name = platform;
  app.platform.sms.isAvailable = available;
  await app.open('#/unblockfromsms');
  // Ready fires unless a test passes false, which lets a test look at the state before the signal.
  if (options.ready !== false) app.platform.device.fireReady();
}

describe('unblockfromsms', () => {
  it('shows the logo, the loader, both waiting lines and its advertising slot, with no banner holder', async () => {
    await open();
    expect(app.root.querySelector('.sms-logo')?.getAttribute('src')).toBe('images/logo.png');
    expect(app.root.querySelector('.sms-loader')?.getAttribute('src')).toBe('images/loader.gif');
    expect(app.byId('enmsg').textContent).toBe('Checking SMS for activating .. please wait');
    expect(app.byId('armsg').textContent).toBe('انتظر قليلا لمراجعة الرسائل لتفعيل الحساب');
    expect(app.root.querySelector('iframe')?.getAttribute('src')).toBe('/iframe.php?adv=cussmsread');
    expect(app.doc.getElementById('nuvekalrt')).toBeNull();
  });

  it('reads one message from the sender 3100 ms after entry and sends its code with the stored number', async () => {
    await open();
    // The first message has a fitting text but another address, and the third fits in both. Only
    // the second may be used, which proves both the address filter and the limit of one.
    app.platform.sms.inbox = [
      { address: 'Other', body: 'Your Vantio lock code : 9999999 (valid for 10 minutes)' },
      codeSms('4821937'),
      codeSms('1111111'),
    ];
    await app.advance(3099);
    expect(app.platform.sms.listings).toHaveLength(0);
    await app.advance(1);
    expect(app.platform.sms.listings).toEqual([{ box: 'inbox', address: sender, indexFrom: 0, maxCount: 1 }]);
    const requests = app.platform.http.to('unblock_cus.php');
    expect(requests.map((r) => r.params)).toEqual([
      [
        ['phone', '21000000001'],
        ['lockcode', '4821937'],
      ],
    ]);
    expect(app.platform.log.lines).toContain('sms listed as json array');
    // The log may say that a listing took place but must not reveal the code it contained.
    expect(app.platform.log.lines.join('\n')).not.toContain('4821937');
  });

  // The prefix 'Your Vantio lock code : ' is 24 units long and the code takes the next 7, so 31
  // units is the shortest text with a full code. Shorter texts give an empty code, and the request
  // is still sent with it.
  it.each([
    ['exactly 31 units', 'Your Vantio lock code : ABC1234', 'ABC1234'],
    ['24 units', 'Your Vantio lock code : ', ''],
    ['a short text', 'Hi', ''],
  ])('cuts the code from a text of %s', async (_, body, code) => {
    await open();
    app.platform.sms.inbox = [{ address: sender, body }];
    await app.advance(3100);
    expect(app.platform.http.last('unblock_cus.php').params).toContainEqual(['lockcode', code]);
  });

  it('sends "undefined" as the number when none is stored', async () => {
    await open({ store: { cus_language: 'ar' } });
    // Finding a code is enough for a request; a missing number does not hold it back.
    app.platform.sms.inbox = [codeSms('1234567')];
    await app.advance(3100);
    expect(app.platform.http.last('unblock_cus.php').params[0]).toEqual(['phone', 'undefined']);
  });

  it('"unlocked" 2000 ms after the listing shows both success lines and replaces itself with the start-up screen 3000 ms later', async () => {
    await open();
    app.platform.sms.inbox = [codeSms('1234567')];
    await app.advance(3100);
    // The reply comes at 3100 + 2000 = 5100 ms, so its 3000 ms wait ends at 8100 ms, ahead of the
    // fallback at 10000 ms.
    await app.advance(2000);
    await app.reply('unblock_cus.php', 'unlocked');
    expect(app.byId('enmsg').textContent).toBe('Account UNBLOCKED');
    expect(app.byId('armsg').textContent).toBe('تم تفعيل الحساب بنجاح');
    await app.advance(2999);
    expect(app.route()).toBe('#/unblockfromsms');
    await app.advance(1);
    expect(app.route()).toBe('#/');
    // Unlike the unblock form, this screen does not write cus_blocking.
    expect(app.platform.store.get('cus_blocking')).toBeNull();
  });

  it('a late "unlocked" shows the success lines but the fallback leads home at 10000 ms', async () => {
    await open();
    app.platform.sms.inbox = [codeSms('1234567')];
    // A reply at 8000 ms would lead to the start-up screen at 11000 ms, but the fallback timer
    // keeps running and fires at 10000 ms first.
    await app.advance(8000);
    await app.reply('unblock_cus.php', 'unlocked');
    expect(app.byId('enmsg').textContent).toBe('Account UNBLOCKED');
    await app.advance(2000);
    expect(app.route()).toBe('#/en/index');
  });

  it.each([
    ['wrongcode', 'en', '#/en/index'],
    ['notreg', 'ar', '#/ar/index'],
    ['', 'en', '#/en/index'],
  ])('reply %j with language %s replaces it with %s at once', async (word, language, route) => {
    // No time passes between the reply and the route check, so these words cause an immediate
    // move, unlike 'unlocked'.
    await open({ store: { cus_language: language, cus_phone: '2100' } });
    app.platform.sms.inbox = [codeSms('1234567')];
    await app.advance(3100);
    await app.reply('unblock_cus.php', word);
    expect(app.route()).toBe(route);
  });

  it('without a stored language arms no fallback, and any other reply leads to the English home screen', async () => {
    await open({ store: { cus_phone: '2100' } });
    // Twice the fallback delay with an empty inbox: no timer was armed and no reply can come, so
    // the screen stays.
    await app.advance(20_000);
    expect(app.route()).toBe('#/unblockfromsms');
    expect(app.platform.http.to('unblock_cus.php')).toHaveLength(0);
    app.platform.sms.inbox = [codeSms('1234567')];
    // Enters the screen a second time, which starts a fresh reading delay and needs its own ready
    // signal.
    await app.open('#/unblockfromsms');
    app.platform.device.fireReady();
    await app.advance(3100);
    await app.reply('unblock_cus.php', 'wrongcode');
    expect(app.route()).toBe('#/en/index');
  });

  it.each([
    ['ar', '#/ar/index'],
    ['en', '#/en/index'],
  ])(
    'with language %s the fallback leads to %s at 10000 ms when nothing is found',
    async (language, route) => {
      await open({ store: { cus_language: language } });
      // One millisecond short of the delay and then exactly on it, so the test fixes the moment as
      // well as the target.
      await app.advance(9999);
      expect(app.route()).toBe('#/unblockfromsms');
      await app.advance(1);
      expect(app.route()).toBe(route);
    },
  );

  it.each([
    ['a listing error', { listError: 'permission denied' }, 'error list sms: permission denied'],
    ['an empty inbox', {}, 'sms listed as json array'],
  ])('does nothing visible on %s; the fallback leads home', async (_, setup, line) => {
    await open();
    // Set after entry but before 3100 ms, which is early enough because the inbox is not touched
    // until then.
    if ('listError' in setup) app.platform.sms.listError = setup.listError;
    await app.advance(3100);
    expect(app.platform.http.to('unblock_cus.php')).toHaveLength(0);
    expect(app.platform.log.lines).toContain(line);
    // 3100 + 6900 = 10000 ms, the moment of the fallback.
    await app.advance(6900);
    expect(app.route()).toBe('#/en/index');
  });

  it('a failed unlock request changes nothing; the fallback leads home', async () => {
    await open();
    app.platform.sms.inbox = [codeSms('1234567')];
    await app.advance(3100);
    // The body carries the success word, so only the status 500 can explain the unchanged waiting
    // line.
    await app.reply('unblock_cus.php', 'unlocked', 500);
    expect(app.byId('enmsg').textContent).toBe('Checking SMS for activating .. please wait');
    await app.advance(6900);
    expect(app.route()).toBe('#/en/index');
  });

  it('collects arriving messages without reading them again', async () => {
    await open();
    expect(app.platform.sms.subscribers()).toBe(1);
    // Both messages hold a usable code, so the absence of a request shows that arrivals are
    // counted and not acted on.
    app.platform.sms.arrive(codeSms('5555555'));
    app.platform.sms.arrive(codeSms('6666666'));
    expect(app.platform.log.lines).toContain('SMS arrived, count: 2');
    expect(app.platform.http.to('unblock_cus.php')).toHaveLength(0);
    expect(app.platform.sms.listings).toHaveLength(0);
    await app.advance(3100);
    // The arrivals neither replace the planned listing nor add another one.
    expect(app.platform.sms.listings).toHaveLength(1);
  });

  // The names vary in case, and the last one holds the platform word inside a longer string, so
  // matching has to ignore case and position.
  it.each(['iPad', 'iPhone', 'ipod', 'ANDROID', 'Mozilla/5.0 (Linux; Android 14)'])(
    'on %s waits for the ready signal, then subscribes',
    async (platform) => {
      await open({ platform, ready: false });
      expect(app.platform.sms.subscribers()).toBe(0);
      expect(app.platform.device.subscribers()).toBe(1);
      app.platform.device.fireReady();
      expect(app.platform.sms.subscribers()).toBe(1);
    },
  );

  it('on another platform notes it, waits for nothing and sets up nothing', async () => {
    // Contains 'Linux' but none of the phone names, so it sits just outside the match.
    await open({ platform: 'Mozilla/5.0 (X11; Linux x86_64)', available: false, ready: false });
    expect(app.platform.device.subscribers()).toBe(0);
    expect(app.platform.log.lines).toContain('need run on mobile device for full functionalities.');
    await app.advance(3100);
    expect(app.platform.sms.listings).toHaveLength(0);
    // A desktop browser gets a log line only; the dialog is kept for phones without a reader.
    expect(app.platform.dialogs.told).toEqual([]);
  });

  it('tells "SMS plugin not ready" when the phone has no reader, and reads nothing', async () => {
    await open({ available: false });
    expect(app.platform.dialogs.told).toEqual(['SMS plugin not ready']);
    expect(app.platform.sms.subscribers()).toBe(0);
    // The reading timer runs even without a subscription, so the reader check has to be made again
    // at that point.
    await app.advance(3100);
    expect(app.platform.sms.listings).toHaveLength(0);
    await app.advance(6900);
    expect(app.route()).toBe('#/en/index');
  });
});
