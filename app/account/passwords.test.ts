/*
 * Runs the change-password and forgotten-password screens in the test app, in both editions. Each
 * part has a table of expected texts and helpers that open the screen with a given store. The
 * tests then type, tap and answer the fake request, and check the banner, the request's parameters
 * and the route. Both screens fill the phone field from the stored number, so several tests turn
 * on what happens when that number is missing or emptied.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Edition } from '../core/edition';
import { expectShown, type Shown } from '../testing/banner';
import { openApp, type TestApp } from '../testing/harness';

const stubs = ['index', 'login', 'register'];
let app: TestApp;
afterEach(() => {
  app.expectNoLeaks();
});

const shown = expectShown;

/**
 * These are the ids of the four inputs, used both to type into the fields and to find the hint and
 * the missing-field banner for each.
 */
type ChangeField = 'phone' | 'oldpass' | 'newpass1' | 'newpass2';

/**
 * The texts are repeated here and not imported, so a change to the screen's wording or banner
 * operation has to be made in both places.
 */
const change: Record<
  Edition,
  {
    hints: Record<ChangeField, string>;
    missing: Record<ChangeField, Shown>;
    mismatch: Shown;
    wrongpass: Shown;
    notreg: Shown;
    toomany: Shown;
    done: Shown;
    labels: [string, string, string];
  }
> = {
  ar: {
    hints: {
      phone: ' رقم الهاتف',
      oldpass: ' كلمة السر القديمة',
      newpass1: ' كلمة السر الجديدة',
      newpass2: ' كلمة السر الجديدة مرة اخرى',
    },
    missing: {
      phone: ['nuvekAlrtar', 'عفوا , لم تقم بادخال رقم الهاتف'],
      oldpass: ['nuvekAlrtar', 'عفوا , لم تقم بادخال كلمة السر القديمة'],
      newpass1: ['nuvekAlrtar', 'عفوا , لم تقم بادخال كلمة السر الجديدة'],
      newpass2: ['nuvekAlrtar', 'عفوا , لم تقم بادخال كلمة السر الجديدة مرة اخرى'],
    },
    mismatch: ['nuvekAlrtar', 'عفوا , كلمات السر الجديدة لا تتطابق'],
    wrongpass: ['nuvekAlrtar', 'عفوا , كلمة سر غير مطابقة'],
    notreg: ['nuvekAlrtar', 'عفوا , هذا الرقم غير مسجل'],
    toomany: ['nuvekAlrtar', 'عفوا , محاولات خاطئة كثيرة ... الرجاء المحاولة فيما بعد'],
    done: ['nuvekAlrtarok', 'لقد تم تغيير كلمة السر بنجاح'],
    labels: ['نسيت كلمة السر', 'تغيير', 'الغاء'],
  },
  en: {
    hints: {
      phone: 'Phone no.',
      oldpass: 'Old password',
      newpass1: 'New password',
      newpass2: 'New password again',
    },
    missing: {
      phone: ['nuvekAlrt', 'You did not enter your Phone no.'],
      oldpass: ['nuvekAlrt', 'You did not enter your Old Password'],
      newpass1: ['nuvekAlrt', 'You did not enter your New Password'],
      newpass2: ['nuvekAlrt', 'You did not enter your New Password again'],
    },
    mismatch: ['nuvekAlrt', 'New Passwords do not match'],
    wrongpass: ['nuvekAlrt', 'Wrong Password'],
    notreg: ['nuvekAlrt', 'This phone no. is not registered'],
    toomany: ['nuvekAlrt', 'Too many wrong attempts ... Please try again later'],
    done: ['nuvekAlrt', 'Password changed successfully'],
    labels: ['Forgot password', 'Change', 'Cancel'],
  },
};

describe.each(['ar', 'en'] as const)('changepass (%s)', (edition) => {
  const e = change[edition];
  // The default store has a number, as after a login. A store passed in replaces that default as a
  // whole, so an empty object opens the screen without a number.
  const open = async (store: Record<string, string> = { cus_phone: '21000000001' }) => {
    app = await openApp({
      stubs: [...stubs, 'forgotpass'],
      store: { cus_language: edition, cus_logged: 'loggedin', ...store },
      route: `#/${edition}/changepass`,
    });
  };
  const fill = async (values: Partial<Record<ChangeField, string>>) => {
    // Fields left out of the values are never touched and keep their prefilled number or their
    // hint.
    for (const [id, value] of Object.entries(values)) await app.type(id, value);
  };

  it('prefills the stored number, which focusing keeps, and holds the other hints', async () => {
    await open();
    expect(app.field('phone').value).toBe('21000000001');
    // The prefilled number is a real value and not a hint, so giving the field the focus must not
    // empty it.
    app.field('phone').dispatchEvent(new Event('focus'));
    expect(app.field('phone').value).toBe('21000000001');
    for (const id of ['oldpass', 'newpass1', 'newpass2'] as const) {
      expect(app.field(id).value).toBe(e.hints[id]);
      expect(app.field(id).type).toBe('password');
    }
    expect(['forgotpass', 'change', 'cancel'].map((id) => app.byId(id).textContent)).toEqual(e.labels);
  });

  it('prefills "undefined" without a stored number, and does not normalise digits', async () => {
    await open({});
    // A missing number shows as the word "undefined", which counts as typed text and not as a
    // hint.
    expect(app.field('phone').value).toBe('undefined');
    await app.type('phone', '٢٠١');
    // Unlike the login form's phone field, this one keeps Arabic-Indic digits as typed.
    expect(app.field('phone').value).toBe('٢٠١');
  });

  // Each case shows one step in the order of the checks: phone, old password, new password,
  // repeat. In the first case every field is unfilled and the phone banner wins. In the last the
  // two new passwords differ as well, but the missing repeat is reported before the mismatch.
  it.each([
    ['an emptied phone', { phone: '' }, 'phone'],
    ['no old password', { newpass1: 'n', newpass2: 'n' }, 'oldpass'],
    ['no new password', { oldpass: 'o', newpass2: 'n' }, 'newpass1'],
    ['no repeat, though the new one is filled', { oldpass: 'o', newpass1: 'n' }, 'newpass2'],
  ] as const)('with %s shows that banner first and sends nothing', async (_, values, which) => {
    await open();
    await fill(values);
    await app.tap('#change');
    shown(app, e.missing[which]);
    // The checks run before anything is sent, so a refused tap must make no request.
    expect(app.platform.http.to('changepass_cus.php')).toHaveLength(0);
  });

  it('shows the mismatch of the two new passwords', async () => {
    await open();
    // All four fields are filled, so only the comparison of the new passwords is left to fail.
    await fill({ oldpass: 'o', newpass1: 'n1', newpass2: 'n2' });
    await app.tap('#change');
    shown(app, e.mismatch);
  });

  it('sends the phone field, the old and the new password', async () => {
    await open();
    // The typed number differs from the stored one to show which of the two is sent.
    await fill({ phone: '2999', oldpass: 'old pw', newpass1: 'new&pw', newpass2: 'new&pw' });
    await app.tap('#change');
    const request = app.platform.http.last('changepass_cus.php');
    // The new password goes out once, since the repeat serves only the comparison in the form.
    expect(request.params).toEqual([
      ['phone', '2999'],
      ['oldpass', 'old pw'],
      ['newpass', 'new&pw'],
    ]);
    // Sending another number does not change the stored one.
    expect(app.platform.store.get('cus_phone')).toBe('21000000001');
  });

  it.each([
    ['wrongpass', 'wrongpass'],
    ['notreg', 'notreg'],
    ['toomany', 'toomany'],
  ] as const)('reply %s shows its banner and stays', async (word, which) => {
    await open();
    await fill({ oldpass: 'o', newpass1: 'n', newpass2: 'n' });
    await app.tap('#change');
    await app.reply('changepass_cus.php', word);
    shown(app, e[which]);
    expect(app.route()).toBe(`#/${edition}/changepass`);
  });

  it('reply "done" shows its banner and goes to login at once, still logged in', async () => {
    await open();
    await fill({ oldpass: 'o', newpass1: 'n', newpass2: 'n' });
    await app.tap('#change');
    const request = app.platform.http.last('changepass_cus.php');
    // The request is answered directly and followed by two turns of the microtask queue. That lets
    // the reply handler run, so the banner can be checked before the change of screen has settled.
    request.respond(200, 'done');
    await Promise.resolve();
    await Promise.resolve();
    shown(app, e.done);
    await app.settle();
    expect(app.route()).toBe(`#/${edition}/login`);
    // Changing the password sends the customer to the login screen but leaves the logged-in state
    // in the store.
    expect(app.platform.store.get('cus_logged')).toBe('loggedin');
  });

  // The first case shows that words are matched exactly, line break included. The second shows
  // that a good word counts for nothing when the status is 500.
  it.each([
    ['an unknown word', 'toomany\n', 200],
    ['a failing status', 'done', 500],
  ])('%s changes nothing', async (_, body, status) => {
    await open();
    await fill({ oldpass: 'o', newpass1: 'n', newpass2: 'n' });
    await app.tap('#change');
    await app.reply('changepass_cus.php', body, status);
    expect(app.banner()).toBeNull();
    expect(app.route()).toBe(`#/${edition}/changepass`);
  });

  it.each([
    ['#forgotpass', 'forgotpass'],
    ['#cancel', 'index'],
    ['.logo-link', 'index'],
  ])('%s goes to %s', async (selector, screen) => {
    // The stored number is there, but none of these links needs the form to be filled or sends a
    // request first.
    await open();
    await app.tap(selector);
    expect(app.platform.history.entries).toEqual([`#/${edition}/${screen}`]);
  });
});

/**
 * The labels are in the order of the ids login, register and reset, as the first test reads them.
 */
const forgot: Record<
  Edition,
  { hint: string; missing: Shown; done: Shown; failed: Shown; labels: [string, string, string] }
> = {
  ar: {
    hint: ' رقم الهاتف',
    missing: ['nuvekAlrtar', 'عفوا , انت لم تكتب رقم الهاتف'],
    done: ['nuvekAlrtarok', 'لقد تم استلام طلبك وسوف نرسل لك كلمة السر الجديدة قريبا'],
    failed: ['nuvekAlrtar', 'عفوا , هناك خطأ ... الرجاء المحاولة فيما بعد'],
    labels: ['تسجيل الدخول', 'انشاء حساب', 'اعادة تعيين كلمة السر'],
  },
  en: {
    hint: 'Phone no.',
    missing: ['nuvekAlrt', 'You did not enter your Phone no.'],
    done: ['nuvekAlrtok', 'We received your request and will send the new password soon'],
    failed: ['nuvekAlrt', 'There was an error ... Please try again later'],
    labels: ['Login', 'Create Account', 'Reset Password'],
  },
};

describe.each(['ar', 'en'] as const)('forgotpass (%s)', (edition) => {
  const e = forgot[edition];
  // Here the default store has no number, so a test that needs one passes cus_phone itself.
  const open = async (store: Record<string, string> = {}) => {
    app = await openApp({
      stubs,
      store: { cus_language: edition, ...store },
      route: `#/${edition}/forgotpass`,
    });
  };
  // The image is looked up afresh on each call, because it enters and leaves the holder during a
  // test.
  const loader = () => app.byId('spinpin').querySelector('img');

  it('shows "undefined" where nobody has logged in, and sends it as the number', async () => {
    await open();
    expect(app.field('phone').value).toBe('undefined');
    expect(loader()).toBeNull();
    expect(['login', 'register', 'reset'].map((id) => app.byId(id).textContent)).toEqual(e.labels);
    // The word "undefined" is not the hint, so the check passes and the request goes out with it.
    await app.tap('#reset');
    expect(app.platform.http.last('askreset.php').params).toEqual([
      ['phone', 'undefined'],
      ['type', 'cus'],
    ]);
  });

  it('refuses an emptied phone field', async () => {
    await open({ cus_phone: '2100' });
    // Emptying the field brings the hint back, and the hint is what makes the check fail.
    await app.type('phone', '');
    expect(app.field('phone').value).toBe(e.hint);
    await app.tap('#reset');
    shown(app, e.missing);
    expect(app.platform.http.to('askreset.php')).toHaveLength(0);
    // The loader goes in only after the check, so a refused tap must not show it.
    expect(loader()).toBeNull();
  });

  // One word means success; the empty reply and "notreg" stand for all the others, which share the
  // failed banner.
  it.each([
    ['askresetdone', 'done'],
    ['', 'failed'],
    ['notreg', 'failed'],
  ] as const)('reply %j removes the loader and shows the %s banner, staying', async (word, which) => {
    await open({ cus_phone: '21000000001' });
    await app.tap('#reset');
    // The loader is there right after the tap, before the request has been answered.
    expect(loader()?.getAttribute('src')).toBe('images/loader.gif');
    await app.reply('askreset.php', word);
    expect(loader()).toBeNull();
    shown(app, e[which]);
    expect(app.route()).toBe(`#/${edition}/forgotpass`);
  });

  it('keeps the loader when the request fails; the first of two replies empties it', async () => {
    await open({ cus_phone: '21000000001' });
    await app.tap('#reset');
    // The body is the success word, but with status 502 the reply handler does not run. Nothing
    // empties the holder then, and no banner of this screen appears.
    await app.reply('askreset.php', 'askresetdone', 502);
    expect(loader()).not.toBeNull();
    expect(app.banner()).toBeNull();
    await app.tap('#reset');
    await app.tap('#reset');
    // The loader is left from the failed request and two more taps follow, yet there is still one
    // image, because the same element is put in again each time.
    expect(app.byId('spinpin').childElementCount).toBe(1);
    await app.reply('askreset.php', 'askresetdone');
    // One of the two requests is still waiting, but any handled reply empties the shared holder.
    expect(loader()).toBeNull();
  });

  it.each([
    ['#login', 'login'],
    ['#register', 'register'],
    ['.logo-link', 'index'],
  ])('%s goes to %s', async (selector, screen) => {
    await open();
    await app.tap(selector);
    // The single entry shows one navigation, within the edition the test opened.
    expect(app.platform.history.entries).toEqual([`#/${edition}/${screen}`]);
  });
});
