/*
 * Drives the terms and registration screens through a test app and checks banners, requests,
 * stored values and routes in both editions. Each test opens its own app, taps and types as a
 * customer would, then answers the geolocation, geocoding, registration and login requests by
 * hand, so the order of the replies is part of the test. What each edition should show stands in
 * one table, which the parametrised suites look up by edition. The last suite follows the language
 * button from one edition to the other.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Edition } from '../core/edition';
import { expectShown, type Shown } from '../testing/banner';
import { openApp, type TestApp } from '../testing/harness';

const stubs = ['startup'];
/**
 * Shared with the `afterEach` hook, so a test has to assign the app it opens here; an app kept in
 * a local variable would escape the leak check.
 */
let app: TestApp;
afterEach(() => {
  app.expectNoLeaks();
});

type Field = 'phone' | 'name' | 'address' | 'password' | 'password2';

/**
 * What one edition should show and do. The texts are written out again here instead of being
 * imported from the screens, so that an accidental change to a screen's wording fails a test.
 */
interface Expected {
  heading: string;
  agree: string;
  hints: Record<Field, string>;
  buttons: [string, string, string];
  /**
   * The order in which the form's checks run, first to last. It has to match `checkOrder` in the
   * screen, and the tests derive from it which banner wins when several checks fail.
   */
  order: Field[];
  failed: Record<Field, Shown>;
  regbefore: Shown;
  wrongphone: Shown;
  emptypass: Shown;
  toomany: Shown;
  registered: Shown;
  blocked: Shown;
  /**
   * A function because the banner ends in the stored country, which differs from test to test.
   */
  location: (country: string) => Shown;
  notLocated: (code: number) => Shown;
  /**
   * The route after the language button. The two editions differ in more than language: Arabic
   * leads to the English terms, English to the Arabic form.
   */
  switched: string;
}

const expected: Record<Edition, Expected> = {
  ar: {
    heading: ': الشروط والاحكام ',
    agree: 'اوافق',
    hints: {
      name: ' الاسم بالكامل',
      address: ' العنوان',
      phone: ' رقم الهاتف',
      password: ' كلمة السر',
      password2: ' كلمة السر مرة اخرى',
    },
    buttons: ['انشاء الحساب', 'تغيير اللغة', 'قراءة الشروط والاحكام مرة اخرى'],
    order: ['phone', 'name', 'address', 'password', 'password2'],
    failed: {
      phone: ['nuvekAlrtar', 'لم يتم ادخال رقم الهاتف'],
      name: ['nuvekAlrtar', 'لم يتم ادخال  الاسم '],
      address: ['nuvekAlrtar', 'لم يتم ادخال العنوان'],
      password: ['nuvekAlrtar', 'لم يتم ادخال كلمة السر'],
      password2: ['nuvekAlrtar', 'عفوا , لا يوجد تطابق بين كلمات السر'],
    },
    regbefore: ['nuvekAlrtar', 'عفوا , هذا الرقم مسجل بالفعل'],
    wrongphone: ['nuvekAlrtar', 'عفوا , رقم الهاتف غير صحيح'],
    emptypass: ['nuvekAlrtar', 'لم يتم ادخال كلمة السر'],
    toomany: ['nuvekAlrtar', 'عفوا , محاولات خاطئة كثيرة ... الرجاء المحاولة فيما بعد'],
    registered: ['nuvekAlrtarok', 'تم التسجيل بنجاح'],
    blocked: ['nuvekAlrtar', 'لقد تم الدخول بنجاح ولكن هذا الحساب يحتاج للتفعيل'],
    location: (country) => ['nuvekAlrtarok', `: موقعك الان ${country}`],
    // The space before the line break belongs to the Arabic text, and the comparison needs it; the
    // English text has none.
    notLocated: (code) => [
      'nuvekAlrtar',
      `لم نتمكن من تحديد موقعك , الرجاء تفعيل الموقع فى الاعدادات \ncode: ${String(code)}`,
    ],
    switched: '#/en/register',
  },
  en: {
    heading: 'Terms & Conditions :',
    agree: 'I agree',
    hints: {
      name: 'Full Name',
      address: 'Address',
      phone: 'Phone no.',
      password: 'password',
      password2: 'password again',
    },
    buttons: ['Create Account', 'Change language', 'Terms & Conditions again'],
    order: ['name', 'address', 'password', 'password2', 'phone'],
    failed: {
      name: ['nuvekAlrt', 'You did not enter your Full Name'],
      address: ['nuvekAlrt', 'You did not enter your Address'],
      password: ['nuvekAlrt', 'You did not enter your Password'],
      password2: ['nuvekAlrt', 'Passwords do not match'],
      phone: ['nuvekAlrt', 'You did not enter your Phone no.'],
    },
    regbefore: ['nuvekAlrt', 'This phone no. is already registered'],
    wrongphone: ['nuvekAlrt', 'This phone no. is not valid'],
    emptypass: ['nuvekAlrt', 'You did not enter your Password'],
    toomany: ['nuvekAlrt', 'Too many wrong attempts ... Please try again later'],
    registered: ['nuvekAlrtok', 'Registration done successfully '],
    blocked: ['nuvekAlrt', 'You logged in successfully but your account is currently blocked'],
    location: (country) => ['nuvekAlrtok', `Location : ${country}`],
    notLocated: (code) => [
      'nuvekAlrt',
      `Error locating your device Please allow location from phone setting\ncode: ${String(code)}`,
    ],
    switched: '#/ar/registration',
  },
};

const shown = expectShown;

/**
 * A geocoding reply with one result. The screen should take the city from the
 * `administrative_area_level_1` part, "Cairo Governorate", and the country from the `country`
 * part, "Egypt".
 */
const cairo = JSON.stringify({
  results: [
    {
      address_components: [
        { long_name: 'Cairo Governorate', types: ['administrative_area_level_1', 'political'] },
        { long_name: 'Egypt', types: ['country', 'political'] },
      ],
    },
  ],
});

describe.each(['ar', 'en'] as const)('terms (%s)', (edition) => {
  const e = expected[edition];
  it('shows the heading, the Arabic terms right to left and the agree button, which goes to registration', async () => {
    app = await openApp({ stubs: ['registration'], route: `#/${edition}/register` });
    expect(app.root.querySelector('.terms-heading')?.textContent).toBe(e.heading);
    const terms = app.byId('terms');
    expect([terms.dir, terms.lang]).toEqual(['rtl', 'ar']);
    // One list and one title block per entry, 16 of each, with 54 clauses between them. Adding or
    // removing a clause in the terms means changing these counts.
    expect(terms.querySelectorAll('ol')).toHaveLength(16);
    expect(terms.querySelectorAll('strong')).toHaveLength(16);
    expect(terms.querySelectorAll('li')).toHaveLength(54);
    expect(app.root.querySelector('.logo-link')).toBeNull();
    expect(app.byId('agree').textContent).toBe(e.agree);
    await app.tap('#agree');
    expect(app.route()).toBe(`#/${edition}/registration`);
  });
});

describe.each(['ar', 'en'] as const)('registration (%s)', (edition) => {
  const e = expected[edition];
  // Opens the form with the edition's language already stored. Values passed in are spread last,
  // so a test can add keys or override the language.
  const open = async (store: Record<string, string> = {}) => {
    app = await openApp({
      stubs: [...stubs, 'register'],
      store: { cus_language: edition, ...store },
      route: `#/${edition}/registration`,
    });
  };
  // Types a valid value into each field except the named ones, which stay untouched and so still
  // hold their hints. The two passwords are equal, so the repeat check passes unless one of them
  // is left out or changed later.
  const fillAll = async (except: Field[] = []) => {
    const values: Record<Field, string> = {
      name: 'Mona Adel',
      address: '12 Nile St & 3rd',
      phone: '1000000002',
      password: 'pw1',
      password2: 'pw1',
    };
    for (const field of ['name', 'address', 'phone', 'password', 'password2'] as const)
      if (!except.includes(field)) await app.type(field, values[field]);
  };
  const create = () => app.tap('#createaccount');

  it('opens with its hints and buttons, writes "0" to country and city and asks for the position', async () => {
    // Old values are stored first, so the "0" found below proves that entering the screen
    // overwrites them.
    await open({ cus_country: 'Spain', cus_city: 'Madrid' });
    // An untouched field holds its hint as its actual value, which is why the form must compare
    // with the hint to notice that nothing was typed.
    for (const [id, hint] of Object.entries(e.hints)) expect(app.field(id).value).toBe(hint);
    expect(app.field('password').type).toBe('password');
    expect(app.field('password2').type).toBe('password');
    expect((app.byId('countrycode') as HTMLSelectElement).options).toHaveLength(215);
    expect(['createaccount', 'changelanguage', 'termsagain'].map((id) => app.byId(id).textContent)).toEqual(
      e.buttons,
    );
    expect(app.platform.store.get('cus_country')).toBe('0');
    expect(app.platform.store.get('cus_city')).toBe('0');
    expect(app.platform.geolocation.requests).toBe(1);
  });

  it('checks in its own order: every field untouched fails the first', async () => {
    await open();
    await create();
    // "phone" for Arabic, "name" for English. The fallback only satisfies the type, since both
    // orders hold five fields.
    shown(app, e.failed[e.order[0] ?? 'phone']);
  });

  it.each([0, 1, 2, 3, 4])(
    'with only check %i failing shows that banner and sends nothing',
    async (index) => {
      const field = e.order[index] ?? 'phone';
      await open();
      // Leaving out "password" makes two checks fail, as the hint does not equal the repeated
      // "pw1" either. The password banner still wins because both orders put "password" before
      // "password2".
      await fillAll([field]);
      await create();
      shown(app, e.failed[field]);
      expect(app.platform.http.to('cus_register.php')).toHaveLength(0);
    },
  );

  it('with everything but the phone and a mismatch, shows the banner its order puts first', async () => {
    await open();
    await fillAll(['phone']);
    await app.type('password2', 'other');
    await create();
    // Arabic checks the phone first and reports it missing; English reaches the repeated password
    // before the phone and reports the mismatch.
    const first = e.order.find((f) => f === 'phone' || f === 'password2');
    shown(app, e.failed[first ?? 'phone']);
  });

  it('sends every value in order, with the located place and the player id', async () => {
    await open({ cus_playerid: 'player-1' });
    app.platform.geolocation.succeed(30.1188025, 31.3400547);
    expect(app.platform.store.get('cus_latitude')).toBe('30.1188025');
    expect(app.platform.store.get('cus_longitude')).toBe('31.3400547');
    const geo = app.platform.http.last('json');
    // The comma between the coordinates is percent-encoded in the address, while `params` gives it
    // back decoded.
    expect(geo.url).toBe('/maps/api/geocode/json?latlng=30.1188025%2C31.3400547&sensor=true');
    await app.reply('json', cairo);
    expect(app.platform.store.get('cus_city')).toBe('Cairo Governorate');
    expect(app.platform.store.get('cus_country')).toBe('Egypt');
    shown(app, e.location('Egypt'));

    await fillAll();
    // Replaces the number typed by `fillAll`. The Arabic-Indic digits are sent as 0123, and the
    // selected code "2" goes in front, which gives "20123".
    await app.type('phone', '٠١٢٣');
    await create();
    // Compared as a list of pairs, so the order of the parameters is checked as well as their
    // values.
    expect(app.platform.http.last('cus_register.php').params).toEqual([
      ['name', 'Mona Adel'],
      ['address', '12 Nile St & 3rd'],
      ['city', 'Cairo Governorate'],
      ['country', 'Egypt'],
      ['phone', '20123'],
      ['password', 'pw1'],
      ['playerid', 'player-1'],
    ]);
  });

  it('sends "0" for an unknown place and "undefined" for a missing player id', async () => {
    await open();
    await fillAll();
    await create();
    // The position request is left unanswered here, so city and country still hold the "0" written
    // on entry, and the missing player id is sent as the word "undefined".
    const params = new Map(app.platform.http.last('cus_register.php').params);
    expect([params.get('city'), params.get('country'), params.get('playerid')]).toEqual([
      '0',
      '0',
      'undefined',
    ]);
  });

  it('stores no zero coordinate but still asks for the place; a result without a country shows "0"', async () => {
    await open();
    // The latitude is exactly 0, so only the longitude is stored, yet the geocoding request
    // carries both.
    app.platform.geolocation.succeed(0, 31.5);
    expect(app.platform.store.get('cus_latitude')).toBeNull();
    expect(app.platform.store.get('cus_longitude')).toBe('31.5');
    expect(app.platform.http.last('json').params).toEqual([
      ['latlng', '0,31.5'],
      ['sensor', 'true'],
    ]);
    // This part has the type `country` without `political`, and the screen does not accept it as a
    // country. The stored "0" stays and ends up in the banner.
    await app.reply(
      'json',
      JSON.stringify({ results: [{ address_components: [{ long_name: 'Sinai', types: ['country'] }] }] }),
    );
    expect(app.platform.store.get('cus_country')).toBe('0');
    shown(app, e.location('0'));
  });

  it('shows a place name from the service as plain text', async () => {
    await open();
    app.platform.geolocation.succeed(1, 2);
    const name = '<img src=x onerror=alert(1)>';
    await app.reply(
      'json',
      JSON.stringify({
        results: [{ address_components: [{ long_name: name, types: ['country', 'political'] }] }],
      }),
    );
    shown(app, e.location(name));
    // The text comparison alone could miss markup that was parsed, so this also checks that no
    // image element was created.
    expect(app.root.querySelector('.banner img')).toBeNull();
  });

  it.each([
    ['an empty result list', '{"results":[]}', 200],
    ['an unreadable body', 'oops', 200],
    ['a failing status', cairo, 500],
  ])('with %s from the geocoding stores nothing and shows nothing', async (_, body, status) => {
    await open();
    app.platform.geolocation.succeed(1, 2);
    await app.reply('json', body, status);
    expect(app.platform.store.get('cus_country')).toBe('0');
    expect(app.platform.store.get('cus_city')).toBe('0');
    expect(app.banner()).toBeNull();
  });

  it('shows the failure code when the phone cannot be located, and keeps "0"', async () => {
    await open();
    // The test's failure code is 1, and the banner has to end in "code: 1".
    app.platform.geolocation.failWith(1);
    shown(app, e.notLocated(1));
    expect(app.platform.store.get('cus_country')).toBe('0');
  });

  // "wrongphone" and "emptypass" were once counted as success: a green banner, then "not registered".
  it.each(['regbefore', 'wrongphone', 'emptypass'] as const)(
    '"%s" shows its banner and stays, without a login',
    async (word) => {
      await open();
      await fillAll();
      await create();
      await app.reply('cus_register.php', word);
      shown(app, e[word]);
      // A refused form must not go on to the login, which otherwise follows the registration reply
      // without another tap.
      expect(app.platform.http.to('cus_login.php')).toHaveLength(0);
      expect(app.route()).toBe(`#/${edition}/registration`);
    },
  );

  it('the login after it: "toomany" shows its banner and leaves the account state alone', async () => {
    await open();
    await fillAll();
    await create();
    await app.reply('cus_register.php', 'registered');
    await app.reply('cus_login.php', 'toomany');
    shown(app, e.toomany);
    // The key was absent from the start and must stay absent: "toomany" says nothing about the
    // account, unlike "wrongpass", which is recorded.
    expect(app.platform.store.get('cus_logged')).toBeNull();
    expect(app.route()).toBe(`#/${edition}/registration`);
  });

  it.each(['registered', ''])(
    'any other reply (%j) shows success and logs in at once with the form as it is then',
    async (word) => {
      await open();
      await fillAll();
      await create();
      // Changed after the registration was sent but before its reply. The login request has to
      // carry "changed", not the "pw1" that was registered, because the field is read when the
      // reply arrives.
      await app.type('password', 'changed');
      await app.reply('cus_register.php', word);
      shown(app, e.registered);
      expect(app.platform.http.last('cus_login.php').params).toEqual([
        ['phone', '21000000002'],
        ['password', 'changed'],
      ]);
    },
  );

  it('the login after it: "blocked" records the account, shows its banner and opens the start-up screen 5000 ms later', async () => {
    await open();
    await fillAll();
    await create();
    await app.reply('cus_register.php', 'registered');
    await app.reply('cus_login.php', 'blocked');
    expect(app.platform.store.snapshot()).toMatchObject({
      cus_logged: 'loggedin',
      cus_blocking: 'blocked',
      cus_phone: '21000000002',
    });
    shown(app, e.blocked);
    // Stops one millisecond short of the delay to show that the screen has not moved yet; the next
    // millisecond completes the 5000.
    await app.advance(4999);
    expect(app.route()).toBe(`#/${edition}/registration`);
    await app.advance(1);
    expect(app.route()).toBe('#/');
  });

  it('the login after it: "active" opens the start-up screen at once; "wrongpass" stays', async () => {
    await open();
    await fillAll();
    await create();
    // Two registrations are left waiting, so the test can answer one with a login that fails and
    // the other with a login that succeeds, without filling the form again.
    await create();
    await app.reply('cus_register.php', 'registered');
    await app.reply('cus_login.php', 'wrongpass');
    expect(app.platform.store.get('cus_logged')).toBe('wrongpass');
    expect(app.route()).toBe(`#/${edition}/registration`);
    await app.reply('cus_register.php', 'registered');
    await app.reply('cus_login.php', 'active');
    expect(app.platform.store.get('cus_logged')).toBe('loggedin');
    expect(app.route()).toBe('#/');
  });

  it('a failed registration gets no reaction', async () => {
    await open();
    await fillAll();
    await create();
    // The word itself would count as success, so the missing banner and login come from the status
    // 503 alone.
    await app.reply('cus_register.php', 'registered', 503);
    expect(app.banner()).toBeNull();
    expect(app.platform.http.to('cus_login.php')).toHaveLength(0);
  });

  it('the language button writes the other edition and leads where its edition says', async () => {
    await open();
    await app.tap('#changelanguage');
    expect(app.platform.store.get('cus_language')).toBe(edition === 'ar' ? 'en' : 'ar');
    expect(app.route()).toBe(e.switched);
  });

  it('the terms button goes to the terms of the same edition', async () => {
    await open();
    await app.tap('#termsagain');
    expect(app.route()).toBe(`#/${edition}/register`);
    // The route the app was opened on is not among the entries, so one tap leaves exactly one.
    expect(app.platform.history.entries).toEqual([`#/${edition}/register`]);
  });
});

describe('registration language switches', () => {
  it('the English switch replaces itself with the Arabic form, which locates again', async () => {
    // No screens are stubbed here, so the terms and the form both run for real and the test can
    // pass from one to the other.
    app = await openApp({ store: { cus_language: 'en' }, route: '#/en/register' });
    await app.tap('#agree');
    app.platform.geolocation.succeed(1, 2);
    // Puts a country in the store by hand, so the "0" checked below can only come from the Arabic
    // form being entered afresh.
    app.platform.store.set('cus_country', 'Egypt');
    await app.tap('#changelanguage');
    // The agree button added an entry for the English form and the switch replaced it. An ordinary
    // move would leave two entries here, and going back would reach the English form.
    expect(app.platform.history.entries).toEqual(['#/ar/registration']);
    expect(app.platform.store.get('cus_country')).toBe('0');
    expect(app.platform.geolocation.requests).toBe(2);
  });

  it('the Arabic switch goes to the English terms', async () => {
    app = await openApp({ store: { cus_language: 'ar' }, route: '#/ar/registration' });
    await app.tap('#changelanguage');
    expect(app.platform.history.entries).toEqual(['#/en/register']);
    expect(app.root.querySelector('.terms-heading')?.textContent).toBe('Terms & Conditions :');
  });
});
