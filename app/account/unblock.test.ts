/*
 * Runs the unblock screen in a test app for both editions, from typed fields and taps through
 * scripted server replies to banners, stored values and routes. A table per edition holds the
 * expected texts, so each test body is written once. Time moves only through app.advance, which
 * lets the tests check the wait after success to the millisecond.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Edition } from '../core/edition';
import { expectShown, type Shown } from '../testing/banner';
import { openApp, type TestApp } from '../testing/harness';

let app: TestApp;
// Runs after each test on the app that open last assigned, so each test has to open one.
afterEach(() => {
  app.expectNoLeaks();
});

const shown = expectShown;

/**
 * Each Shown pairs the banner operation with its text. The operation is checked too, since it does
 * not follow from the edition: the Arabic notResent uses nuvekAlrt while the Arabic noPhone uses
 * nuvekAlrtar.
 */
const expected: Record<
  Edition,
  {
    hints: [string, string];
    labels: [string, string];
    noPhone: Shown;
    noCode: Shown;
    resent: Shown;
    notResent: Shown;
    wrongcode: Shown;
    notreg: Shown;
    toomany: Shown;
    unlocked: Shown;
  }
> = {
  ar: {
    hints: [' رقم الهاتف', ' كود الالغاء'],
    labels: ['الغاء الحظر', 'ارسل الكود مرة اخرى'],
    noPhone: ['nuvekAlrtar', 'عفوا , لم يتم ادخال رقم الهاتف'],
    noCode: ['nuvekAlrtar', 'عفوا , لم يتم ادخال الكود'],
    // English-headed operations with Arabic texts.
    resent: ['nuvekAlrtok', 'تم اعادة الارسال بنجاح'],
    notResent: ['nuvekAlrt', 'الرجاء المحاولة فيما بعد'],
    wrongcode: ['nuvekAlrtar', 'عفوا , الكود الذى ادخلته غير صحيح'],
    notreg: ['nuvekAlrtar', 'هذا الرقم غير مسجل'],
    toomany: ['nuvekAlrtar', 'عفوا , محاولات خاطئة كثيرة ... الرجاء المحاولة فيما بعد'],
    unlocked: ['nuvekAlrtarok', 'تم الغاء الحظر بنجاح'],
  },
  en: {
    hints: ['Phone no.', 'Lock Code'],
    labels: ['Unblock', 'Resend lock code'],
    noPhone: ['nuvekAlrt', 'You did not enter your Phone no.'],
    noCode: ['nuvekAlrt', 'You did not enter your Lock Code'],
    resent: ['nuvekAlrtok', 'Lock code resent successfully'],
    notResent: ['nuvekAlrt', 'Please try again later'],
    wrongcode: ['nuvekAlrt', 'Wrong Code'],
    notreg: ['nuvekAlrt', 'This phone no. is not registered'],
    toomany: ['nuvekAlrt', 'Too many wrong attempts ... Please try again later'],
    // A red banner with the success text.
    unlocked: ['nuvekAlrt', 'You successfully activated your account'],
  },
};

describe.each(['ar', 'en'] as const)('unblock (%s)', (edition) => {
  const e = expected[edition];
  // The argument replaces the whole default, so open({}) starts without a stored number, while the
  // language and the 'blocked' state stay set unless overridden.
  const open = async (store: Record<string, string> = { cus_phone: '21000000001' }) => {
    app = await openApp({
      stubs: ['startup', 'index'],
      store: { cus_language: edition, cus_blocking: 'blocked', ...store },
      route: `#/${edition}/unblock`,
    });
  };

  it('prefills the stored number and holds the code hint', async () => {
    await open();
    expect(app.field('phone').value).toBe('21000000001');
    // An untouched field holds its hint as its value, which is why the screen detects a missing
    // entry by comparing with the hint and not with an empty string.
    expect(app.field('lockcode').value).toBe(e.hints[1]);
    expect(['unblock', 'resendlck'].map((id) => app.byId(id).textContent)).toEqual(e.labels);
  });

  it('sends "undefined" as the number when none is stored', async () => {
    await open({});
    // The text 'undefined' differs from the hint, so it passes the phone check and reaches the
    // request as it stands.
    expect(app.field('phone').value).toBe('undefined');
    await app.type('lockcode', '1234567');
    await app.tap('#unblock');
    expect(app.platform.http.last('unblock_cus.php').params).toEqual([
      ['phone', 'undefined'],
      ['lockcode', '1234567'],
    ]);
  });

  it.each(['#unblock', '#resendlck'])('%s refuses an emptied phone field', async (button) => {
    await open();
    await app.type('phone', '');
    // Emptying the field puts the hint back, and the refusal depends on that. In the #unblock row
    // the code is missing as well, yet the phone banner appears because the phone is checked
    // first.
    expect(app.field('phone').value).toBe(e.hints[0]);
    await app.tap(button);
    shown(app, e.noPhone);
    expect(app.platform.http.requests).toHaveLength(0);
  });

  it('with no code, unblock asks for it while resend sends the field number', async () => {
    await open();
    // Arabic-Indic digits make any conversion on the way to the request visible.
    await app.type('phone', '٢٠١٢');
    await app.tap('#unblock');
    shown(app, e.noCode);
    expect(app.platform.http.to('unblock_cus.php')).toHaveLength(0);
    await app.tap('#resendlck');
    // Not normalised, and not written back to the store.
    expect(app.platform.http.last('resend_lock.php').params).toEqual([
      ['phone', '٢٠١٢'],
      ['type', 'cus'],
    ]);
    expect(app.platform.store.get('cus_phone')).toBe('21000000001');
  });

  it.each([
    ['resent', 'resent'],
    ['', 'notResent'],
    ['toomany', 'notResent'],
  ] as const)('resend reply %j shows the %s banner', async (word, which) => {
    // Only the word 'resent' counts as success here. 'toomany' has its own banner for an unblock
    // reply but falls under notResent for a resend reply.
    await open();
    await app.tap('#resendlck');
    await app.reply('resend_lock.php', word);
    shown(app, e[which]);
  });

  it.each([
    ['wrongcode', 'wrongcode'],
    ['notreg', 'notreg'],
    ['toomany', 'toomany'],
  ] as const)('unblock reply %s shows its banner and stays', async (word, which) => {
    await open();
    // The code has a space and letters and is still sent, so the screen checks only that something
    // was entered.
    await app.type('lockcode', 'AB 12');
    await app.tap('#unblock');
    await app.reply('unblock_cus.php', word);
    shown(app, e[which]);
    expect(app.platform.store.get('cus_blocking')).toBe('blocked');
    // 5000 ms is longer than the 3500 ms success wait, so a wrongly started timer would have
    // changed the route by now.
    await app.advance(5000);
    expect(app.route()).toBe(`#/${edition}/unblock`);
  });

  it('"unlocked" writes "active" and goes to the start-up screen 3500 ms later', async () => {
    await open();
    await app.type('lockcode', '7654321');
    await app.tap('#unblock');
    await app.reply('unblock_cus.php', 'unlocked');
    shown(app, e.unlocked);
    // The store is updated as soon as the reply arrives, before the wait begins to run.
    expect(app.platform.store.get('cus_blocking')).toBe('active');
    await app.advance(3499);
    expect(app.route()).toBe(`#/${edition}/unblock`);
    await app.advance(1);
    expect(app.route()).toBe('#/');
    // The history ends with the start-up route alone, so going back does not return to the form.
    expect(app.platform.history.entries).toEqual(['#/']);
  });

  it('leaving during the 3500 ms ends the wait', async () => {
    await open();
    await app.type('lockcode', '7654321');
    await app.tap('#unblock');
    await app.reply('unblock_cus.php', 'unlocked');
    await app.tap('.logo-link');
    // The wait would have ended at 3500 ms; still being on the index screen at 4000 ms shows that
    // leaving cancelled it.
    await app.advance(4000);
    expect(app.route()).toBe(`#/${edition}/index`);
  });

  it.each([
    ['an unknown word', 'expired', 200],
    ['a failing status', 'unlocked', 500],
  ])('%s changes nothing and shows nothing', async (_, body, status) => {
    // The second row sends the success word with status 500, so it proves that a failed status
    // keeps the word from being acted on.
    await open();
    await app.type('lockcode', '7654321');
    await app.tap('#unblock');
    await app.reply('unblock_cus.php', body, status);
    expect(app.banner()).toBeNull();
    expect(app.platform.store.get('cus_blocking')).toBe('blocked');
    await app.advance(5000);
    expect(app.route()).toBe(`#/${edition}/unblock`);
  });
});
