/*
 * Runs the confirmation screen in both editions, from the form it shows on entry through locating
 * the device to sending the order. `open` enters the screen with old values in the store, `locate`
 * answers its position request, and the order tests then tap the button and reply to
 * `checkblock_cus.php` before looking for `insertorder.php`. Time moves only through
 * `app.advance`, which lets the waits be checked to the millisecond. Tests that want to get past
 * the location check must call `locate` first, since entering the screen empties the stored point.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Edition } from '../core/edition';
import { defineScreen, sameTexts } from '../core/screen';
import { allScreens } from '../screens';
import { openApp, type TestApp } from '../testing/harness';

const stubs = ['login', 'unblock', 'orders', 'index', 'manuallocation', 'airport'];
const customer = { cus_logged: 'loggedin', cus_phone: '201001234567', cus_service: 'plumbing' };

// A login stand-in with the form frame's banner holder.
const formLogin = defineScreen({
  name: 'login',
  editions: 'both',
  frame: { kind: 'form', logoLinksHome: true },
  texts: sameTexts({}),
  enter: () => undefined,
});
/**
 * Swaps the login entry for one with the form frame and keeps the other screens. `load` resolves
 * to an object with a `default`, the shape a dynamic import of a screen module gives.
 */
const withFormLogin = [
  ...allScreens.filter((e) => e.name !== 'login'),
  { name: 'login', editions: 'both' as const, load: () => Promise.resolve({ default: formLogin }) },
];

let app: TestApp;
// The width test spies on `HTMLElement.prototype`, which all tests here share, so the mock has to
// be undone before the next one runs.
afterEach(() => {
  app.expectNoLeaks();
  vi.restoreAllMocks();
});

/**
 * Heads are keyed by banner tone. The `code: 1` at the end of `error` belongs to the `failWith(1)`
 * calls below and would have to change with them.
 */
const editions = {
  ar: {
    head: { red: '! تنبيه', green: '! تم بنجاح' },
    title: '! تأكيد الطلب',
    question: 'هل هذه البيانات صحيحة  ؟',
    caption: 'بيانات الطلب',
    advert: 'cusarordconfrmtn',
    plumbing: 'سباكة',
    trip: '\u00a0(اضغط هنا لمطارات مصر)\u00a0',
    hint: ' اكتب التفاصيل هنا',
    defaultComment: 'لا يوجد تعليق',
    buttons: ['ادخل الطلب', 'اضغط هنا لتحديد مكانك', 'الغاء', 'الرجوع لتسجيل الدخول'],
    located: 'تم تحديد مكان جهازك',
    error: 'لم نتمكن من تحديد موقعك , الرجاء تفعيل الموقع فى الاعدادات\ncode: 1',
    retry: 'لم نتمكن من تحديد موقعك , الرجاء تفعيل الموقع فى الاعدادات\nسوف نقوم باعادة المحاولة خلال ثوان',
    blocked: 'عفوا , حسابك يحتاج الى تفعيل',
    locationCheck: 'نأسف , هناك خطأ فى تحديد مكانك.. الرجاء تفعيل الموقع من الاعدادات',
    phoneCheck: 'نأسف , هناك خطأ فى تحديد رقم الهاتف',
    serviceCheck: 'نأسف , هناك خطأ فى نوع الخدمة',
  },
  en: {
    head: { red: 'Attention!', green: 'Success!' },
    title: 'Confirm Order !',
    question: 'Are these information right ?',
    caption: 'Order Information',
    advert: 'cusenordconfrmtn',
    plumbing: 'plumbing',
    trip: '(click here for egypt airports)',
    hint: 'Write more details here',
    defaultComment: 'No comment',
    buttons: ['Order Now', 'Click to locate order manually', 'Cancel', 'Return to Login page'],
    located: 'Your device was located',
    error: 'Error locating your device Please allow location from phone setting\ncode: 1',
    retry: 'Error locating your device Please allow location from phone setting\nWill try again in seconds',
    blocked: 'Sorry , your account needs activation',
    locationCheck: 'Sorry, There is an ERROR in locating your device .. Please open location in settings',
    phoneCheck: 'Sorry, There is an ERROR in your Phone no.',
    serviceCheck: 'Sorry, There is an ERROR in choosing service',
  },
} satisfies Record<Edition, unknown>;

/**
 * The map holder shows either a picture or an embedded map. The one that is absent gives
 * undefined, so asserting an address also asserts which of the two is there.
 */
const mapPicture = () => app.byId('maphere').querySelector('img')?.getAttribute('src');
const mapFrame = () => app.byId('maphere').querySelector('iframe')?.getAttribute('src');
const markers = () => ['phoneicon', 'serviceicon', 'commenticon'].map((id) => app.byId(id).className);

describe.each(['ar', 'en'] as const)('orderconfirmation (%s)', (edition) => {
  const t = editions[edition];
  const route = `#/${edition}/orderconfirmation`;
  const open = async (store: Record<string, string> = {}) => {
    // City and latitude are seeded with leftovers so that clearing them on entry can be seen.
    app = await openApp({ stubs, store: { ...customer, cus_city: 'Giza', cus_latitude: '1', ...store } });
    await app.open(route);
  };
  // Only answers; the request comes from the screen. Settling lets the store, map and banner catch
  // up before the test reads them.
  const locate = async (latitude = 30.0444196, longitude = 31.2357116) => {
    app.platform.geolocation.succeed(latitude, longitude);
    await app.settle();
  };

  it('shows the form, clears the position, city and country, and asks for the position once', async () => {
    await open();
    expect(app.root.querySelector('.header-title')?.textContent).toBe('Vantio');
    expect(app.root.querySelector('.confirm-title')?.textContent).toBe(t.title);
    expect(app.root.querySelector('.confirm-question')?.textContent).toBe(t.question);
    expect(app.root.querySelector('.confirm-caption')?.textContent).toBe(t.caption);
    expect(app.root.querySelector('iframe.advert')?.getAttribute('src')).toBe(`/iframe.php?adv=${t.advert}`);
    expect(app.byId('phone').textContent).toBe('201001234567');
    expect(app.byId('service').textContent).toBe(t.plumbing);
    expect(app.byId('fortrip').textContent).toBe('');
    expect(app.field('comment').value).toBe(t.hint);
    expect(markers()).toEqual(['marker marker-green', 'marker marker-green', 'marker marker-red']);
    expect([...app.root.querySelectorAll('.confirm-body .button')].map((b) => b.textContent)).toEqual(
      t.buttons,
    );
    expect(mapPicture()).toBe('images/loader.gif');
    expect(app.root.querySelector('.footer-bar .credits')).not.toBeNull();
    // The keys are written as empty text, not removed. Country shows this best: it was not seeded,
    // yet reads as empty.
    for (const key of ['cus_latitude', 'cus_longitude', 'cus_city', 'cus_country'])
      expect(app.platform.store.get(key)).toBe('');
    expect(app.platform.geolocation.requests).toBe(1);
  });

  // A null label means no text is shown. The code `delivery` has no label of its own here and
  // falls under "Other service", still with a green marker; an empty code and `none` turn the
  // marker red.
  it.each([
    ['', null, 'marker-red'],
    ['none', null, 'marker-red'],
    ['undefined', 'other', 'marker-green'],
    ['delivery', 'other', 'marker-green'],
    ['computer', 'computer', 'marker-green'],
  ])('service code %j shows its confirmation label with its marker', async (code, label, colour) => {
    await open({ cus_service: code });
    const labels = {
      other: { ar: 'اخرى', en: 'Other service' },
      computer: { ar: 'تصليح كمبيوتر', en: 'Computer Fix' },
    };
    expect(app.byId('service').textContent).toBe(label ? labels[label as keyof typeof labels][edition] : '');
    expect(app.byId('serviceicon').classList.contains(colour)).toBe(true);
  });

  it('shows no number and a red marker for an empty telephone, "undefined" for an absent one', async () => {
    await open({ cus_phone: '' });
    expect(app.byId('phone').textContent).toBe('');
    expect(app.byId('phoneicon').className).toBe('marker marker-red');
    // This test opens two apps, and `afterEach` sees just the last, so the first is checked by
    // hand before `app` is overwritten.
    app.expectNoLeaks();
    app = await openApp({ stubs, store: { cus_service: 'dish' } });
    await app.open(route);
    expect(app.byId('phone').textContent).toBe('undefined');
  });

  it('links a trip to the airports, replacing the screen', async () => {
    await open({ cus_service: 'trip' });
    expect(app.byId('fortrip').textContent).toBe(t.trip);
    // The link holds text for a trip alone; with the plumbing service of the first test the same
    // element is empty.
    await app.tap('#fortrip');
    expect(app.route()).toBe(`#/${edition}/airport`);
    expect(app.platform.history.entries).toEqual([`#/${edition}/airport`]);
  });

  it('turns the comment marker green on focus and red when the hint comes back', async () => {
    await open();
    const comment = app.field('comment');
    // Focus empties the field while it holds the hint, and a blur with nothing typed puts the hint
    // back. The marker follows: green while the hint is gone, red once it returns.
    comment.dispatchEvent(new Event('focus'));
    expect(comment.value).toBe('');
    expect(app.byId('commenticon').className).toBe('marker marker-green');
    comment.dispatchEvent(new Event('blur'));
    expect(comment.value).toBe(t.hint);
    expect(app.byId('commenticon').className).toBe('marker marker-red');
    await app.type('comment', 'second floor');
    expect(app.byId('commenticon').className).toBe('marker marker-green');
  });

  it('shows the position on the map with the located banner; a position of 0 leaves its key empty', async () => {
    await open();
    await locate(30.0444196, 31.2357116);
    expect(app.platform.store.get('cus_latitude')).toBe('30.0444196');
    expect(app.platform.store.get('cus_longitude')).toBe('31.2357116');
    expect(mapFrame()).toBe('/maps/embed/v1/place?q=30.0444196,31.2357116&key=vantio-dev-key');
    expect(app.banner()).toEqual({ head: t.head.green, message: t.located, visible: true, tone: 'green' });

    await app.open(route);
    await locate(0, 31.5);
    expect(app.platform.store.get('cus_latitude')).toBe('');
    expect(app.platform.store.get('cus_longitude')).toBe('31.5');
    expect(mapFrame()).toBe('/maps/embed/v1/place?q=,31.5&key=vantio-dev-key');
    // Located all the same: no further requests.
    await app.advance(30_000);
    // One request for each of the two entries into the screen. The 30 s that passed would have
    // added more had the cycle still been running.
    expect(app.platform.geolocation.requests).toBe(2);
    await app.tap('#orderbtn');
    await app.reply('checkblock_cus.php', 'active');
    expect(app.banner()?.message).toBe(t.locationCheck);
    expect(app.platform.http.to('insertorder.php')).toHaveLength(0);
  });

  // The rhythm traced here is a request at 0 ms, a banner at 5000, a request at 10000, a banner at
  // 15000 and a request at 20000. Each wait is checked 1 ms short of its end and again at its end.
  it('asks again every 10 s with a banner between, until a position comes', async () => {
    await open();
    const { geolocation } = app.platform;
    await app.advance(4999);
    expect(app.banner()).toBeNull();
    await app.advance(1);
    expect(app.banner()).toEqual({ head: t.head.red, message: t.retry, visible: true, tone: 'red' });
    expect(mapPicture()).toBe('images/blocked.png');
    expect(geolocation.requests).toBe(1);
    await app.advance(4999);
    expect(geolocation.requests).toBe(1);
    await app.advance(1);
    expect(geolocation.requests).toBe(2);
    expect(mapPicture()).toBe('images/loader.gif');
    await app.advance(5000);
    expect(app.banner()?.message).toBe(t.retry);
    expect(app.banner()?.visible).toBe(true);
    await app.advance(5000);
    expect(geolocation.requests).toBe(3);
    // A new round does not cancel the earlier requests: all three are still open, so a late answer
    // to any of them has to be handled.
    expect(geolocation.pending()).toBe(3);

    // The answer to the first request still counts, and the cycle ends at its next wait.
    await locate();
    expect(mapFrame()).toContain('q=30.0444196,31.2357116');
    await app.advance(60_000);
    // Sixty seconds would hold six more rounds, so an unchanged count shows that the cycle has
    // ended rather than paused.
    expect(geolocation.requests).toBe(3);
    expect(mapFrame()).toContain('q=30.0444196,31.2357116');
  });

  // 3000 ms falls before the banner at 5000, and 7000 ms between that banner and the request due
  // at 10000. Both therefore end with the single request made on entry.
  it.each([
    ['first', 3000, 1],
    ['second', 7000, 1],
  ])('a position in the %s wait ends the cycle there', async (_wait, at, requests) => {
    await open();
    await app.advance(at);
    await locate();
    await app.advance(60_000);
    expect(app.platform.geolocation.requests).toBe(requests);
    expect(mapFrame()).toContain('q=30.0444196,31.2357116');
  });

  it('shows the error code and the blocked picture on an error, and keeps asking', async () => {
    await open();
    app.platform.geolocation.failWith(1);
    await app.settle();
    expect(app.banner()).toEqual({ head: t.head.red, message: t.error, visible: true, tone: 'red' });
    expect(mapPicture()).toBe('images/blocked.png');
    // The error leaves the rhythm alone: requests at 0, 10000 and 20000 ms make three, with none
    // added by the failure itself.
    await app.advance(20_000);
    expect(app.platform.geolocation.requests).toBe(3);
    // An error after a position still shows its banner and picture, and keeps the position.
    await locate();
    app.platform.geolocation.failWith(1);
    await app.settle();
    expect(app.banner()?.message).toBe(t.error);
    expect(mapPicture()).toBe('images/blocked.png');
    expect(app.platform.store.get('cus_latitude')).toBe('30.0444196');
  });

  describe('order flow', () => {
    // Stops at the tap, so that each test chooses the reply and status of the account check.
    const order = async () => {
      await app.tap('#orderbtn');
    };

    it('sends the account check, stores the reply, then the order with the default comment', async () => {
      await open();
      await locate();
      await order();
      expect(app.platform.http.last('checkblock_cus.php').query).toBe('phone=201001234567');
      await app.reply('checkblock_cus.php', 'active');
      expect(app.platform.store.get('cus_blocking')).toBe('active');
      // Five pairs, without the country and city that orderconfirmanual adds at the end.
      expect(app.platform.http.last('insertorder.php').params).toEqual([
        ['phone', '201001234567'],
        ['latitude', '30.0444196'],
        ['longitude', '31.2357116'],
        ['service', 'plumbing'],
        ['comment', t.defaultComment],
      ]);
      expect(app.field('comment').value).toBe(t.defaultComment);
      await app.reply('insertorder.php', 'inserted');
      expect(app.route()).toBe(`#/${edition}/orders`);
      expect(app.platform.history.entries).toEqual([`#/${edition}/orders`]);
    });

    // The third column is the encoded form expected at the end of the raw query, or null to skip
    // that check. Encoding keeps a typed `&` apart from the `&&` between fields: `a & b` travels
    // as `a%20%26%20b`.
    it.each([
      ['a & b # c = d', 'a & b # c = d', 'a%20%26%20b%20%23%20c%20%3D%20d'],
      ['the default typed', 'DEFAULT', null],
      ['the hint typed', 'HINT', null],
    ])('sends %s as the comment', async (_what, typed, raw) => {
      await open();
      await locate();
      // The table is shared by both editions, so it holds the markers DEFAULT and HINT, which
      // become the edition's own wording here.
      const text = typed === 'DEFAULT' ? t.defaultComment : typed === 'HINT' ? t.hint : typed;
      await app.type('comment', text);
      await order();
      await app.reply('checkblock_cus.php', 'ok');
      const sent = app.platform.http.last('insertorder.php');
      // Typing exactly the hint counts as leaving no comment, so the default is sent in its place.
      // Typing the default sends the same text unchanged.
      expect(sent.params.at(-1)).toEqual(['comment', typed === 'HINT' ? t.defaultComment : text]);
      if (raw) expect(sent.query.endsWith(`&&comment=${raw}`)).toBe(true);
    });

    it('replaces the screen with login on "notreg", after storing it', async () => {
      await open();
      // No position has been given, yet the outcome is login and not the location banner: the
      // reply is acted on before the location check.
      await order();
      await app.reply('checkblock_cus.php', 'notreg');
      expect(app.platform.store.get('cus_blocking')).toBe('notreg');
      expect(app.route()).toBe(`#/${edition}/login`);
      expect(app.platform.history.entries).toEqual([`#/${edition}/login`]);
    });

    it('shows the blocked banner and replaces the screen with unblock 3700 ms later', async () => {
      await open();
      await locate();
      await order();
      await app.reply('checkblock_cus.php', 'blocked');
      expect(app.banner()).toEqual({ head: t.head.red, message: t.blocked, visible: true, tone: 'red' });
      // One millisecond short of the wait the screen must still be there; the next one moves it. A
      // changed delay fails on one side or the other.
      await app.advance(3699);
      expect(app.route()).toBe(`#/${edition}/orderconfirmation`);
      await app.advance(1);
      expect(app.route()).toBe(`#/${edition}/unblock`);
      expect(app.platform.history.entries).toEqual([`#/${edition}/unblock`]);
      expect(app.platform.http.to('insertorder.php')).toHaveLength(0);
    });

    it('stops at the location check first, even with no number and no service', async () => {
      await open({ cus_phone: '', cus_service: '' });
      await order();
      // An empty reply does not end the flow: it goes on to the checks, just as `ok` does above.
      // With position, number and service all lacking, the banner shows which check comes first.
      await app.reply('checkblock_cus.php', '');
      expect(app.banner()?.message).toBe(t.locationCheck);
      expect(app.route()).toBe(`#/${edition}/orderconfirmation`);
    });

    // Null leaves the key out of the store, which differs from storing empty text. All three cases
    // must end at the same check.
    it.each([[''], ['undefined'], [null]])(
      'stops at the telephone check for %j and goes to login',
      async (phone) => {
        app = await openApp({
          screens: withFormLogin,
          stubs: stubs.filter((s) => s !== 'login'),
          store: phone === null ? { cus_service: 'dish' } : { cus_phone: phone, cus_service: 'dish' },
        });
        await app.open(route);
        await locate();
        await order();
        // The account check goes out before the telephone is tested, even without a usable number.
        // An absent key is sent as the word `undefined`, an empty one as nothing after `phone=`.
        expect(app.platform.http.last('checkblock_cus.php').query).toBe(`phone=${phone ?? 'undefined'}`);
        await app.reply('checkblock_cus.php', 'active');
        expect(app.route()).toBe(`#/${edition}/login`);
        expect(app.platform.history.entries).toEqual([`#/${edition}/login`]);
        // The message stays in view over the login screen.
        expect(app.banner()).toEqual({ head: t.head.red, message: t.phoneCheck, visible: true, tone: 'red' });
        expect(app.platform.http.to('insertorder.php')).toHaveLength(0);
      },
    );

    // A number and a position are supplied so that the service is the first check to fail. Unlike
    // the telephone check, this one holds the screen for 3700 ms before it moves on.
    it.each([[''], ['undefined'], ['none'], [null]])(
      'stops at the service check for %j and returns to the home screen once the banner has been seen',
      async (service) => {
        app = await openApp({
          stubs,
          store: service === null ? { cus_phone: '2010' } : { cus_phone: '2010', cus_service: service },
        });
        await app.open(route);
        await locate();
        await order();
        await app.reply('checkblock_cus.php', 'active');
        expect(app.banner()).toEqual({
          head: t.head.red,
          message: t.serviceCheck,
          visible: true,
          tone: 'red',
        });
        await app.advance(3699);
        expect(app.route()).toBe(`#/${edition}/orderconfirmation`);
        await app.advance(1);
        expect(app.route()).toBe(`#/${edition}/index`);
        expect(app.platform.http.to('insertorder.php')).toHaveLength(0);
      },
    );

    it('ignores a failed check, a refused order and other replies; two taps send two orders', async () => {
      await open();
      await locate();
      await order();
      await app.reply('checkblock_cus.php', 'blocked', 500);
      // A reply with status 500 is dropped whole: its `blocked` text is neither stored nor acted
      // on, and the key stays absent.
      expect(app.platform.store.get('cus_blocking')).toBeNull();
      await order();
      await app.reply('checkblock_cus.php', 'active');
      await app.reply('insertorder.php', 'inserted', 503);
      await order();
      await app.reply('checkblock_cus.php', 'active');
      await app.reply('insertorder.php', 'notinserted');
      expect(app.route()).toBe(`#/${edition}/orderconfirmation`);
      // Three taps but two orders, because the first tap ended at the failed account check.
      // Neither order's answer moves the screen: `inserted` came with status 503, and
      // `notinserted` is another word.
      expect(app.platform.http.to('insertorder.php')).toHaveLength(2);
      // Still the banner from `locate`, which shows that none of these failures put up a message
      // of its own.
      expect(app.banner()?.message).toBe(t.located);
    });
  });

  // Each button leaves its target as the sole history entry, so going back does not return to the
  // form.
  it.each([
    ['#manualbtn', 'manuallocation'],
    ['#cancelbtn', 'index'],
    ['#loginbtn', 'login'],
  ])('%s goes to %s', async (button, screen) => {
    await open();
    await app.tap(button);
    expect(app.platform.history.entries).toEqual([`#/${edition}/${screen}`]);
  });

  it('sets the comment width to its row width less 57 px when ready and at each viewport change', async () => {
    let rowWidth = 317;
    // A regular function, because the getter needs the element as `this`; an arrow function would
    // not receive it. Every element except the comment row measures 0, so a width taken from
    // anywhere else would fail the test.
    vi.spyOn(HTMLElement.prototype, 'offsetWidth', 'get').mockImplementation(function (this: HTMLElement) {
      return this.id === 'cmntcntnr' ? rowWidth : 0;
    });
    await open();
    expect(app.field('comment').style.width).toBe('260px');
    // The getter reads this variable at each call, so the new width counts from the next
    // measurement: 317 − 57 gave 260, and 583 − 57 gives 526.
    rowWidth = 583;
    app.platform.viewport.change();
    expect(app.field('comment').style.width).toBe('526px');
  });
});
