/*
 * Runs the manual confirmation screen in both editions against a store that already holds a point.
 * `open` seeds a complete customer, so each test blanks or replaces just the value it is about.
 * `order` then taps the button and answers the account check, after which the test looks at the
 * order request, the banner or the route. The order of the checks matters throughout: location,
 * then telephone, then service.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Edition } from '../core/edition';
import { openApp, type TestApp } from '../testing/harness';

const stubs = ['login', 'unblock', 'orders', 'index', 'manuallocation', 'airport'];
let app: TestApp;
// Reads the app that the test itself opened, so every test has to assign `app` before it ends.
afterEach(() => {
  app.expectNoLeaks();
});

const editions = {
  ar: {
    head: '! تنبيه',
    advert: 'cusarordconfrmnl',
    manual: 'اضغط هنا لتحديد مكانك مرة اخرى',
    hint: ' اكتب التفاصيل هنا',
    trip: 'رحلة',
    blocked: 'عفوا , حسابك يحتاج الى تفعيل',
    locationCheck: 'نأسف , هناك خطأ فى تحديد مكانك .. الرجاء تفعيل الموقع من الاعدادات',
    phoneCheck: 'نأسف , هناك خطأ فى تحديد رقم الهاتف',
    serviceCheck: 'نأسف , هناك خطأ فى نوع الخدمة',
  },
  en: {
    head: 'Attention!',
    advert: 'cusenordconfrmnl',
    manual: 'Click to locate order again',
    hint: 'More details here',
    trip: 'Trip',
    blocked: 'Sorry , your account needs activation',
    locationCheck: 'Sorry, There is an ERROR in locating your order .. please open location in settings',
    phoneCheck: 'Sorry, There is an ERROR in your Phone no.',
    serviceCheck: 'Sorry, There is an ERROR in choosing service',
  },
} satisfies Record<Edition, unknown>;

const assiut = { cus_latitude: '27.050007', cus_longitude: '31.0154076' };
/**
 * City and country start filled, otherwise the tests could not see the screen clearing them.
 */
const customer = {
  cus_logged: 'loggedin',
  cus_phone: '201001234567',
  cus_service: 'trip',
  cus_city: 'Giza',
  cus_country: 'Egypt',
};

describe.each(['ar', 'en'] as const)('orderconfirmanual (%s)', (edition) => {
  const t = editions[edition];
  const route = `#/${edition}/orderconfirmanual`;
  const open = async (store: Record<string, string> = {}) => {
    // Later spreads win, so `open({ cus_phone: '' })` blanks the number and keeps the rest.
    app = await openApp({ stubs, store: { ...customer, ...assiut, ...store } });
    await app.open(route);
  };
  // Answers the account check and nothing more: an order that follows stays unanswered until the
  // test replies to it.
  const order = async (reply = 'active') => {
    await app.tap('#orderbtn');
    await app.reply('checkblock_cus.php', reply);
  };

  it('shows the stored point without asking the phone, and clears city and country only', async () => {
    await open();
    expect(app.platform.geolocation.requests).toBe(0);
    expect(app.byId('maphere').querySelector('iframe')?.getAttribute('src')).toBe(
      '/maps/embed/v1/place?q=27.050007,31.0154076&key=vantio-dev-key',
    );
    expect(app.root.querySelector('iframe.advert')?.getAttribute('src')).toBe(`/iframe.php?adv=${t.advert}`);
    expect(app.byId('manualbtn').textContent).toBe(t.manual);
    expect(app.field('comment').value).toBe(t.hint);
    expect(app.byId('service').textContent).toBe(t.trip);
    expect(app.byId('fortrip').textContent).not.toBe('');
    expect(app.platform.store.get('cus_city')).toBe('');
    expect(app.platform.store.get('cus_country')).toBe('');
    expect(app.platform.store.get('cus_latitude')).toBe('27.050007');
    // Twenty seconds would cover two rounds of the location cycle that orderconfirmation runs; no
    // banner means none is running here.
    await app.advance(20_000);
    expect(app.banner()).toBeNull();
  });

  it('sends the stored point, "No comment", then empty country and city', async () => {
    await open();
    await order();
    expect(app.platform.http.last('checkblock_cus.php').query).toBe('phone=201001234567');
    expect(app.platform.store.get('cus_blocking')).toBe('active');
    const sent = app.platform.http.last('insertorder.php');
    // Compared as a list of pairs, so the sequence is checked too. Country and city come last, and
    // empty, because the screen cleared them on entry.
    expect(sent.params).toEqual([
      ['phone', '201001234567'],
      ['latitude', '27.050007'],
      ['longitude', '31.0154076'],
      ['service', 'trip'],
      ['comment', 'No comment'],
      ['country', ''],
      ['city', ''],
    ]);
    expect(sent.query).toBe(
      'phone=201001234567&&latitude=27.050007&&longitude=31.0154076&&service=trip&&comment=No%20comment&&country=&&city=',
    );
    // The untouched hint gives way to the default comment in the field itself. Both editions use
    // the English words here, unlike orderconfirmation, which has an Arabic default.
    expect(app.field('comment').value).toBe('No comment');
    await app.reply('insertorder.php', 'inserted');
    expect(app.platform.history.entries).toEqual([`#/${edition}/orders`]);
  });

  it('sends a typed comment as typed', async () => {
    await open();
    await app.type('comment', 'gate 3 & "arrivals" #2');
    await order();
    expect(app.platform.http.last('insertorder.php').params[4]).toEqual([
      'comment',
      'gate 3 & "arrivals" #2',
    ]);
  });

  // One empty coordinate is enough to stop the order, while the text `0` counts as a value and
  // goes through.
  it.each([
    [{ cus_latitude: '' }, false],
    [{ cus_longitude: '' }, false],
    [{ cus_latitude: '0', cus_longitude: '0' }, true],
  ])('with %j the location check passes: %s', async (point, passes) => {
    await open(point);
    await order();
    if (passes) {
      // Skips the telephone pair at index 0 and takes the two coordinates after it.
      expect(app.platform.http.last('insertorder.php').params.slice(1, 3)).toEqual([
        ['latitude', '0'],
        ['longitude', '0'],
      ]);
    } else {
      expect(app.banner()).toEqual({ head: t.head, message: t.locationCheck, visible: true, tone: 'red' });
      expect(app.platform.http.to('insertorder.php')).toHaveLength(0);
    }
  });

  it('counts an absent point as none: an empty map, and the location check stops the order', async () => {
    // Leaves out the coordinates altogether, where the cases above store them as empty text. The
    // map address then has nothing on either side of its comma.
    app = await openApp({ stubs, store: customer });
    await app.open(route);
    expect(app.byId('maphere').querySelector('iframe')?.getAttribute('src')).toBe(
      '/maps/embed/v1/place?q=,&key=vantio-dev-key',
    );
    await order();
    expect(app.banner()?.message).toBe(t.locationCheck);
  });

  it('on "blocked" shows its banner and replaces itself with unblock 3700 ms later', async () => {
    await open();
    await order('blocked');
    expect(app.banner()).toEqual({ head: t.head, message: t.blocked, visible: true, tone: 'red' });
    await app.advance(3700);
    expect(app.route()).toBe(`#/${edition}/unblock`);
  });

  // The seeded point passes the location check, so the telephone is the first to fail. No time is
  // advanced: the move does not wait for a banner.
  it('stops at the telephone check and goes to login at once', async () => {
    await open({ cus_phone: '' });
    await order();
    expect(app.platform.history.entries).toEqual([`#/${edition}/login`]);
    expect(app.platform.http.to('insertorder.php')).toHaveLength(0);
  });

  it('stops at the service check with its banner, then returns to the home screen', async () => {
    await open({ cus_service: '' });
    await order();
    expect(app.banner()).toEqual({ head: t.head, message: t.serviceCheck, visible: true, tone: 'red' });
    await app.advance(3700);
    expect(app.platform.history.entries).toEqual([`#/${edition}/index`]);
    expect(app.platform.http.to('insertorder.php')).toHaveLength(0);
  });

  it('keeps the point and clears city and country again when the language is switched', async () => {
    await open();
    // The first entry has already emptied the city; writing one now shows that the entry in the
    // other edition clears it again.
    app.platform.store.set('cus_city', 'Assiut');
    await app.tap('.menu-item:nth-child(6) button');
    const other = edition === 'ar' ? 'en' : 'ar';
    expect(app.route()).toBe(`#/${other}/orderconfirmanual`);
    expect(app.platform.store.get('cus_city')).toBe('');
    expect(app.platform.store.get('cus_latitude')).toBe('27.050007');
  });

  it('goes to the manual location again, and to the airports for a trip', async () => {
    await open();
    await app.tap('#manualbtn');
    // The new address is the sole entry, so the confirmation screen is no longer in the history.
    expect(app.platform.history.entries).toEqual([`#/${edition}/manuallocation`]);
    await app.open(route);
    await app.tap('#fortrip');
    expect(app.platform.history.entries).toEqual([`#/${edition}/airport`]);
  });
});
