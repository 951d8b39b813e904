/*
 * Runs the account deletion screen inside a test app, once for each edition, from the prefilled
 * form to the server's reply. The tests open the app on the store of a logged-in customer, type
 * and tap as that customer would, and then look at the banner, the route, the questions asked, the
 * requests and the store. The expected words are written out here and not taken from the screen's
 * tables, so a change of wording there fails a test until it is repeated here.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Edition } from '../core/edition';
import { expectShown, type Shown } from '../testing/banner';
import { openApp, type TestApp } from '../testing/harness';

/**
 * Set by open and read again after each test for the leak check, so every test has to open an app;
 * one that did not would check the app of the test before it.
 */
let app: TestApp;
afterEach(() => {
  app.expectNoLeaks();
});

/**
 * The labels stand in the order in which the first test reads the buttons: deleteaccount, then
 * cancel. The space that opens the Arabic hints is part of what the field must hold.
 */
const editions: Record<
  Edition,
  {
    hints: { phone: string; password: string };
    labels: [string, string];
    confirm: string;
    noPhone: Shown;
    noPassword: Shown;
    wrongpass: Shown;
    notreg: Shown;
    toomany: Shown;
  }
> = {
  ar: {
    hints: { phone: ' رقم الهاتف', password: ' كلمة السر' },
    labels: ['حذف حسابي', 'الغاء'],
    confirm: 'هل تريد حذف حسابك نهائيا ؟',
    noPhone: ['nuvekAlrtar', 'لم تقم بادخال رقم الهاتف'],
    noPassword: ['nuvekAlrtar', 'لم تقم بادخال كلمة السر'],
    wrongpass: ['nuvekAlrtar', 'عفوا , كلمة سر غير مطابقة'],
    notreg: ['nuvekAlrtar', 'عفوا , هذا الرقم غير مسجل'],
    toomany: ['nuvekAlrtar', 'عفوا , محاولات خاطئة كثيرة ... الرجاء المحاولة فيما بعد'],
  },
  en: {
    hints: { phone: 'Phone no.', password: 'password' },
    labels: ['Delete my account', 'Cancel'],
    confirm: 'Are you sure you want to delete your account for good?',
    noPhone: ['nuvekAlrt', 'You did not enter your Phone no.'],
    noPassword: ['nuvekAlrt', 'You did not enter your Password'],
    wrongpass: ['nuvekAlrt', 'Wrong Password'],
    notreg: ['nuvekAlrt', 'This phone no. is not registered'],
    toomany: ['nuvekAlrt', 'Too many wrong attempts ... Please try again later'],
  },
};

describe.each(['ar', 'en'] as const)('deleteaccount (%s)', (edition) => {
  const e = editions[edition];
  // What the phone holds for a logged-in customer. The test of a successful deletion goes through
  // these same keys, so a key added here is checked there too.
  const account = {
    cus_language: edition,
    cus_logged: 'loggedin',
    cus_blocking: 'active',
    cus_phone: '21000000001',
  };
  const open = async (store: Record<string, string> = account) => {
    app = await openApp({ stubs: ['index', 'startup'], store, route: `#/${edition}/deleteaccount` });
  };
  // Brings the app to the point where the question has been answered. Only the password is typed,
  // since the phone is prefilled from the store, and the answer is set before the tap because the
  // tap is what brings up the question.
  const confirmed = async (answer: boolean) => {
    await open();
    await app.type('password', 'my pass&');
    app.platform.dialogs.answers = [answer];
    await app.tap('#deleteaccount');
  };

  it('prefills the stored number, masks the password and says what goes and what stays', async () => {
    await open();
    expect(app.field('phone').value).toBe('21000000001');
    // An untouched password field has its hint as its value, and its type is password from the
    // start.
    expect([app.field('password').value, app.field('password').type]).toEqual([e.hints.password, 'password']);
    expect(['deleteaccount', 'cancel'].map((id) => app.byId(id).textContent)).toEqual(e.labels);
    expect(app.byId('deleteaccount').classList).toContain('button-red');
    expect(app.byId('removes').textContent).not.toBe('');
    expect(app.byId('keeps').textContent).not.toBe('');
  });

  // In the first case the password is untouched as well, so both rules fail and the phone's banner
  // is the one expected: this fixes the order of the rules.
  it.each([
    ['an emptied phone', { phone: '' }, 'noPhone'],
    ['no password', {}, 'noPassword'],
  ] as const)('with %s shows that banner, asks nothing and sends nothing', async (_, values, which) => {
    await open();
    for (const [id, value] of Object.entries(values)) await app.type(id, value);
    await app.tap('#deleteaccount');
    expectShown(app, e[which]);
    expect(app.platform.dialogs.asked).toEqual([]);
    expect(app.platform.http.to('deleteaccount.php')).toHaveLength(0);
  });

  it('declined, sends nothing and stays', async () => {
    await confirmed(false);
    // Shows that the question really came up; without this the test would also pass if the tap did
    // nothing.
    expect(app.platform.dialogs.asked).toEqual([e.confirm]);
    expect(app.platform.http.to('deleteaccount.php')).toHaveLength(0);
    expect(app.route()).toBe(`#/${edition}/deleteaccount`);
  });

  it('confirmed, sends the phone field and the password', async () => {
    await confirmed(true);
    expect(app.platform.http.last('deleteaccount.php').params).toEqual([
      ['phone', '21000000001'],
      ['password', 'my pass&'],
    ]);
  });

  it.each(['wrongpass', 'notreg', 'toomany'] as const)(
    'reply %s shows the login banner of that word and keeps the store',
    async (word) => {
      await confirmed(true);
      await app.reply('deleteaccount.php', word);
      expectShown(app, e[word]);
      expect(app.route()).toBe(`#/${edition}/deleteaccount`);
      // A refused deletion must leave the customer logged in, with the number still stored.
      expect(app.platform.store.get('cus_phone')).toBe('21000000001');
      expect(app.platform.store.get('cus_logged')).toBe('loggedin');
    },
  );

  it('reply "deleted" clears the whole store, as a logout does, and goes to the start-up screen', async () => {
    await confirmed(true);
    await app.reply('deleteaccount.php', 'deleted');
    await app.settle();
    expect(app.route()).toBe('#/');
    // Each key must be gone, the language included, and not only the login.
    for (const key of Object.keys(account)) expect(app.platform.store.get(key)).toBeNull();
  });

  // The second case carries the right word with status 500. The word counts only when the request
  // succeeded; otherwise a failing server could wipe the phone's store while the account still
  // exists.
  it.each([
    ['an unknown word', 'erased', 200],
    ['a failing status', 'deleted', 500],
  ])('%s changes nothing', async (_, body, status) => {
    await confirmed(true);
    await app.reply('deleteaccount.php', body, status);
    expect(app.banner()).toBeNull();
    expect(app.route()).toBe(`#/${edition}/deleteaccount`);
    expect(app.platform.store.get('cus_phone')).toBe('21000000001');
  });

  it('cancel goes to the home screen', async () => {
    await open();
    await app.tap('#cancel');
    expect(app.platform.history.entries).toEqual([`#/${edition}/index`]);
  });
});
