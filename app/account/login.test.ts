/*
 * Runs the login and logout screens in the test app, against a fake HTTP layer, store and history,
 * with time moved by hand. A login test opens the screen, fills the fields, taps the button and
 * advances past the fingerprint delay before it answers the request. Then it checks the banner,
 * the stored account state and the route. The login tests run once for each edition, while logout
 * has a single route without an edition.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Edition } from '../core/edition';
import { expectShown, type Shown } from '../testing/banner';
import { openApp, type TestApp } from '../testing/harness';

const stubs = ['startup', 'index', 'forgotpass', 'register'];
let app: TestApp;
// Every test must assign app through openApp, because this check runs on it after each one.
afterEach(() => {
  app.expectNoLeaks();
});

interface Expected {
  phoneHint: string;
  passwordHint: string;
  noPhone: Shown;
  noPassword: Shown;
  wrongpass: Shown;
  notreg: Shown;
  blocked: Shown;
  toomany: Shown;
  links: [string, string];
  button: string;
}

/**
 * The texts are written out here and not imported from the screen, so a changed message or banner
 * operation in the screen's table fails a test. The leading space in the Arabic hints belongs to
 * the value and is compared too.
 */
const expected: Record<Edition, Expected> = {
  ar: {
    phoneHint: ' رقم الهاتف',
    passwordHint: ' كلمة السر',
    noPhone: ['nuvekAlrtar', 'لم تقم بادخال رقم الهاتف'],
    noPassword: ['nuvekAlrtar', 'لم تقم بادخال كلمة السر'],
    wrongpass: ['nuvekAlrtar', 'عفوا , كلمة سر غير مطابقة'],
    notreg: ['nuvekAlrtar', 'عفوا , هذا الرقم غير مسجل'],
    blocked: ['nuvekAlrtar', 'لقد تم الدخول بنجاح ولكن هذا الحساب محظور'],
    toomany: ['nuvekAlrtar', 'عفوا , محاولات خاطئة كثيرة ... الرجاء المحاولة فيما بعد'],
    links: ['نسيت كلمة السر', 'انشاء حساب'],
    button: 'تسجيل الدخول',
  },
  en: {
    phoneHint: 'Phone no.',
    passwordHint: 'password',
    noPhone: ['nuvekAlrt', 'You did not enter your Phone no.'],
    noPassword: ['nuvekAlrt', 'You did not enter your Password'],
    wrongpass: ['nuvekAlrt', 'Wrong Password'],
    notreg: ['nuvekAlrt', 'This phone no. is not registered'],
    blocked: ['nuvekAlrt', 'You logged in successfully but your account is currently blocked'],
    toomany: ['nuvekAlrt', 'Too many wrong attempts ... Please try again later'],
    links: ['Forgot password', 'Create Account'],
    button: 'Login',
  },
};

const shown = expectShown;

describe.each(['ar', 'en'] as const)('login (%s)', (edition) => {
  const e = expected[edition];
  // The entries passed in are spread after the language, so a test can start from a customer who
  // has already logged in.
  const open = async (store: Record<string, string> = {}) => {
    app = await openApp({ stubs, store: { cus_language: edition, ...store }, route: `#/${edition}/login` });
  };
  const fill = async (phone: string, password: string) => {
    await app.type('phone', phone);
    await app.type('password', password);
  };
  // The 1100 ms match the screen's fingerprintTime, so if the checks pass, the request has gone
  // out by the time this returns.
  const loginNow = async () => {
    await app.tap('#loginbutton');
    await app.advance(1100);
  };

  it('opens with its hints, the country-code list on its first entry, and an empty animation holder', async () => {
    await open();
    expect(app.field('phone').value).toBe(e.phoneHint);
    expect(app.field('password').value).toBe(e.passwordHint);
    expect(app.field('password').type).toBe('password');
    const list = app.byId('countrycode') as HTMLSelectElement;
    expect(list.options).toHaveLength(215);
    expect(list.selectedIndex).toBe(0);
    // The value is the bare code without the plus sign, ready to be put in front of the typed
    // digits.
    expect(list.value).toBe('2');
    expect(app.byId('fngrprnt').childElementCount).toBe(0);
    expect(app.byId('forgotpass').textContent).toBe(e.links[0]);
    expect(app.byId('register').textContent).toBe(e.links[1]);
    expect(app.byId('loginbutton').textContent).toBe(e.button);
  });

  it.each([
    ['nothing filled', null, null, 'noPhone'],
    ['only the password', null, 'secret', 'noPhone'],
    ['only the phone', '1000000001', null, 'noPassword'],
  ] as const)(
    'with %s shows the first failing check and sends nothing',
    async (_, phone, password, which) => {
      // Null leaves a field untouched with its hint in it, which is not the same as typing an
      // empty text. With nothing filled both checks would fail, and the phone banner shows because
      // that check comes first.
      await open();
      if (phone !== null) await app.type('phone', phone);
      if (password !== null) await app.type('password', password);
      await loginNow();
      shown(app, e[which]);
      expect(app.platform.http.to('cus_login.php')).toHaveLength(0);
      // The fingerprint is put in only after the checks pass, so a refused tap must leave the
      // holder empty.
      expect(app.byId('fngrprnt').childElementCount).toBe(0);
    },
  );

  it('puts the hint back into an emptied phone field, so the phone check fails again', async () => {
    await open();
    await app.type('phone', '123');
    // Typing an empty text stands for a customer who deletes the number; the field must then count
    // as unfilled again.
    await app.type('phone', '');
    expect(app.field('phone').value).toBe(e.phoneHint);
    await loginNow();
    shown(app, e.noPhone);
  });

  it('logs in from Enter in the password field as from the button, and from no other key', async () => {
    await open();
    await fill('1000000001', 'secret');
    // The event is cancelable because the screen's handler calls preventDefault on Enter.
    const press = (key: string) => {
      app
        .field('password')
        .dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }));
    };
    press('a');
    press('Tab');
    // The wait is as long as the fingerprint delay, so a login started by one of these keys would
    // have sent its request by now.
    await app.advance(1100);
    expect(app.platform.http.to('cus_login.php')).toHaveLength(0);
    expect(app.byId('fngrprnt').childElementCount).toBe(0);

    press('Enter');
    // The fingerprint is there as soon as the key event has been handled, before any time passes.
    expect(app.byId('fngrprnt').querySelector('img')?.getAttribute('src')).toBe('images/fingerprint.gif');
    await app.advance(1100);
    expect(app.platform.http.last('cus_login.php').params).toEqual([
      ['phone', '21000000001'],
      ['password', 'secret'],
    ]);
  });

  it('shows the fingerprint, then sends the number made of code and typed digits 1100 ms later', async () => {
    await open();
    // The number is typed in Arabic-Indic digits and must come out as ASCII ones. The password
    // holds a space and characters that have a meaning in a query, to test its encoding.
    await fill('١٠٠٠٠٠٠٠٠١', 'p&ss =#');
    expect(app.field('phone').value).toBe('1000000001');
    await app.tap('#loginbutton');
    const img = app.byId('fngrprnt').querySelector('img');
    expect(img?.getAttribute('src')).toBe('images/fingerprint.gif');
    // One millisecond short of the delay nothing may have been sent; the next one completes the
    // 1100.
    await app.advance(1099);
    expect(app.platform.http.to('cus_login.php')).toHaveLength(0);
    await app.advance(1);
    const request = app.platform.http.last('cus_login.php');
    expect(request.method).toBe('GET');
    expect(request.params).toEqual([
      ['phone', '21000000001'],
      ['password', 'p&ss =#'],
    ]);
    // Pairs are joined by a double ampersand, and the password's own "&", space, "=" and "#" are
    // percent-encoded, so they cannot be taken for separators.
    expect(request.query).toBe('phone=21000000001&&password=p%26ss%20%3D%23');
  });

  it.each([
    ['wrongpass', 'wrongpass'],
    ['notreg', 'notreg'],
  ] as const)('reply %s shows its banner, keeps the word in cus_logged and stays', async (word, which) => {
    // Starting from a logged-in account shows what a refusal touches: cus_logged takes the reply
    // word, while the phone number and the blocking state stay as they were.
    await open({ cus_logged: 'loggedin', cus_phone: '2999', cus_blocking: 'active' });
    await fill('1000000001', 'x');
    await loginNow();
    await app.reply('cus_login.php', word);
    shown(app, e[which]);
    expect(app.platform.store.snapshot()).toMatchObject({
      cus_logged: word,
      cus_phone: '2999',
      cus_blocking: 'active',
    });
    expect(app.byId('fngrprnt').childElementCount).toBe(0);
    // Ten seconds is longer than the 5000 ms wait of a blocked login, so a delayed change of
    // screen would show here.
    await app.advance(10_000);
    expect(app.route()).toBe(`#/${edition}/login`);
  });

  it('reply "active" records the account and goes to the start-up screen at once', async () => {
    await open();
    await fill('1000000001', 'x');
    await loginNow();
    // The number is rebuilt from the form as it is when the reply arrives.
    (app.byId('countrycode') as HTMLSelectElement).selectedIndex = 1;
    await app.reply('cus_login.php', 'active');
    // The request went out with code 2 as 21000000001. The list's second entry has the code 213,
    // so the number stored on arrival is 213 followed by 1000000001.
    expect(app.platform.store.snapshot()).toMatchObject({
      cus_logged: 'loggedin',
      cus_blocking: 'active',
      cus_phone: '2131000000001',
    });
    expect(app.route()).toBe('#/');
    expect(app.platform.history.entries).toEqual(['#/']);
    expect(app.banner()).toBeNull();
  });

  it('reply "blocked" records the account, shows its banner and goes to the start-up screen 5000 ms later', async () => {
    await open();
    await fill('1000000001', 'x');
    await loginNow();
    await app.reply('cus_login.php', 'blocked');
    expect(app.platform.store.snapshot()).toMatchObject({
      cus_logged: 'loggedin',
      cus_blocking: 'blocked',
      cus_phone: '21000000001',
    });
    shown(app, e.blocked);
    // The banner has already gone by 3700 ms, well before the screen changes. With 1299 more the
    // wait stands at 4999 ms and the route must be unchanged; the last millisecond completes the
    // 5000.
    await app.advance(3700);
    expect(app.banner()?.visible).toBe(false);
    await app.advance(1299);
    expect(app.route()).toBe(`#/${edition}/login`);
    await app.advance(1);
    expect(app.route()).toBe('#/');
  });

  it('leaving before the 5000 ms are up ends the wait', async () => {
    await open();
    await fill('1000000001', 'x');
    await loginNow();
    await app.reply('cus_login.php', 'blocked');
    await app.tap('#register');
    expect(app.route()).toBe(`#/${edition}/register`);
    // The wait started on the login screen would have ended within these 6000 ms and moved the
    // customer off the register screen.
    await app.advance(6000);
    expect(app.route()).toBe(`#/${edition}/register`);
  });

  it('reply "toomany" shows its banner and leaves the account state as it was', async () => {
    const before = { cus_logged: 'loggedin', cus_phone: '2999', cus_blocking: 'active' };
    await open(before);
    await fill('1000000001', 'x');
    await loginNow();
    await app.reply('cus_login.php', 'toomany');
    shown(app, e.toomany);
    // The reply is handled before anything is written, so even cus_logged keeps "loggedin", unlike
    // after a wrong password.
    expect(app.platform.store.snapshot()).toMatchObject(before);
    expect(app.byId('fngrprnt').childElementCount).toBe(0);
    expect(app.route()).toBe(`#/${edition}/login`);
  });

  // Reply words are compared exactly: a trailing line break makes "blocked" and "toomany" unknown
  // words. Such a word is still written to cus_logged, because the write comes before the switch.
  it.each(['', 'blocked\n', 'toomany\n'])(
    'an unknown reply %j clears the animation, shows nothing and stays in cus_logged',
    async (word) => {
      await open({ cus_logged: 'loggedin' });
      await fill('1000000001', 'x');
      await loginNow();
      await app.reply('cus_login.php', word);
      expect(app.byId('fngrprnt').childElementCount).toBe(0);
      expect(app.banner()).toBeNull();
      expect(app.platform.store.get('cus_logged')).toBe(word);
      // The number is stored only for "active" and "blocked".
      expect(app.platform.store.get('cus_phone')).toBeNull();
      expect(app.route()).toBe(`#/${edition}/login`);
    },
  );

  it('a failed or non-200 login leaves the animation and changes nothing but the no-connection banner; a second tap tries again', async () => {
    await open();
    await fill('1000000001', 'x');
    await loginNow();
    // The body says "active", but with status 500 the reply handler must not run, so no login is
    // recorded.
    await app.reply('cus_login.php', 'active', 500);
    // Fails a request that is still open at this point, and does nothing if there is none.
    app.platform.http.open()[0]?.fail();
    await loginNow();
    app.platform.http.last('cus_login.php').fail();
    await app.settle();
    expect(app.byId('fngrprnt').querySelector('img')).not.toBeNull();
    // Only the language given at opening is left, so neither failure wrote any account key.
    expect(app.platform.store.snapshot()).toEqual({ cus_language: edition });
    expect(app.banner()?.message).toBe(
      edition === 'ar' ? 'لا يوجد اتصال. يرجى المحاولة مرة أخرى.' : 'No connection. Please try again.',
    );
    await loginNow();
    // Three taps make three requests, so no failed one was sent again on its own.
    expect(app.platform.http.to('cus_login.php')).toHaveLength(3);
  });

  it('each tap that passes the checks sends its own request; the last reply decides', async () => {
    await open();
    await fill('1000000001', 'x');
    await app.tap('#loginbutton');
    // The second tap comes while the first delay is running. The requests are due at 1100 and 1600
    // ms after the first tap, and the next advance reaches 1600, so both are out.
    await app.advance(500);
    await app.tap('#loginbutton');
    await app.advance(1100);
    expect(app.platform.http.to('cus_login.php')).toHaveLength(2);
    await app.reply('cus_login.php', 'notreg');
    await app.reply('cus_login.php', 'wrongpass');
    // Each reply overwrites cus_logged, so "notreg" from the first is replaced by the second.
    expect(app.platform.store.get('cus_logged')).toBe('wrongpass');
  });

  it.each([
    ['#forgotpass', 'forgotpass'],
    ['#register', 'register'],
    ['.logo-link', 'index'],
  ])('%s goes to %s of the same edition by link', async (selector, screen) => {
    await open();
    await app.tap(selector);
    // A single entry shows that the link made one navigation and kept the edition.
    expect(app.platform.history.entries).toEqual([`#/${edition}/${screen}`]);
  });
});

describe('logout', () => {
  it('sends the stored number with its loader showing, and clears the whole store on "erased"', async () => {
    app = await openApp({
      stubs,
      store: { cus_language: 'ar', cus_phone: '21000000001', cus_logged: 'loggedin', cus_playerid: 'p' },
      route: '#/logout',
    });
    expect(app.root.querySelector('.page-loader')?.getAttribute('src')).toBe('images/page-loader.gif');
    // Logout uses the bare frame, which must not contain this element.
    expect(app.doc.getElementById('nuvekalrt')).toBeNull();
    const request = app.platform.http.last('eraseplayer.php');
    // The request is sent on entry without a tap, which is why it can be read straight after
    // opening.
    expect([request.method, request.query]).toEqual(['GET', 'phone=21000000001&&type=cus']);
    await app.reply('eraseplayer.php', 'erased');
    // The whole store is emptied, the language included, and not just the account keys.
    expect(app.platform.store.snapshot()).toEqual({});
    expect(app.route()).toBe('#/');
  });

  it('sends "undefined" without a stored number, and still clears on "erased"', async () => {
    app = await openApp({ stubs, store: { cus_language: 'en' }, route: '#/logout' });
    // Without a number the store's text lookup yields the word "undefined", and the request goes
    // out with it instead of being held back.
    expect(app.platform.http.last('eraseplayer.php').params).toEqual([
      ['phone', 'undefined'],
      ['type', 'cus'],
    ]);
    await app.reply('eraseplayer.php', 'erased');
    expect(app.platform.store.snapshot()).toEqual({});
  });

  it.each([
    ['another word', 'notfound', 200],
    ['"erased" with a failing status', 'erased', 500],
  ])('on %s keeps its loader and the store', async (_, body, status) => {
    app = await openApp({ stubs, store: { cus_language: 'en', cus_phone: '2100' }, route: '#/logout' });
    await app.reply('eraseplayer.php', body, status);
    // A minute passes to show that the screen has no timeout of its own: it stays on the loader
    // and keeps the number.
    await app.advance(60_000);
    expect(app.route()).toBe('#/logout');
    expect(app.platform.store.get('cus_phone')).toBe('2100');
    expect(app.root.querySelector('.page-loader')).not.toBeNull();
  });
});
