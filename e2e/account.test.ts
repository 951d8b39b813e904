/*
 * Drives the customer's account screens in a browser and compares what they show with the requests
 * the server received, the SMS it sent and the rows in the database. Where a customer must already
 * exist, the staff side seeds one; the language or a sign-in is then put in place before the app
 * opens, since the first screen depends on that state. Page objects hand over the next screen as a
 * flow moves on. Each test assigns the shared system first and the hook closes it, so these tests
 * cannot run concurrently.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  ChangepassPage,
  enterRoute,
  LoginPage,
  logoutFromMenu,
  UnblockFromSmsPage,
  UnblockPage,
  type Edition,
} from './pages/account';
import { LangPage } from './pages/startup';
import { RESET_SMS_SENDER, SMS_SENDER } from '../server/account/rules';
import { holdRequests } from './support/held-requests';
import { startSystem } from './support/harness';
import type { System } from './support/harness';

const cairo = { latitude: 30.0444, longitude: 31.2357 };
let system: System;
afterEach(async () => {
  await system.close();
});

/** Right to left in Arabic, and nothing wider than the phone; the arrival and banner motions done. */
async function expectLaidOut(edition: Edition | null): Promise<void> {
  // Measuring during a motion could catch an element halfway in and report a false width. Endless
  // animations, such as a spinner, never reach the finished state, so they are let through;
  // otherwise this wait would time out.
  await system.page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState === 'finished' || a.effect?.getTiming().iterations === Infinity),
  );
  const layout = await system.page.evaluate(() => ({
    dir: document.documentElement.dir,
    width: document.documentElement.scrollWidth,
  }));
  // Null skips the direction check, for screens that are shown outside an edition's own routes.
  // The width check still applies to them.
  if (edition) expect(layout.dir).toBe(edition === 'ar' ? 'rtl' : 'ltr');
  expect(layout.width).toBeLessThanOrEqual(360);
}

/**
 * Looks only at keys with the app's prefix, so an empty list means the app left nothing behind,
 * whatever else the storage holds.
 */
async function storedKeys(): Promise<string[]> {
  return system.page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('vantio:')));
}

it('a new Arabic customer registers, is logged in blocked, the SMS lock code unblocks the account, and logout asks for the language again', async () => {
  system = await startSystem({ devPhone: true, geolocation: cairo });
  await system.store({ cus_language: 'ar' });
  const login = await LoginPage.open(system.page, system.url, 'ar');
  const terms = await login.toRegister();
  const form = await terms.agree();
  // The position's country, from the reverse geocoding, in the location banner.
  expect((await form.banner('موقعك الان')).head).toBe('! تم بنجاح');

  // The form takes the number without its leading 2: 1000000007 typed here reaches the server as
  // 21000000007, which is also the form used for the database and the SMS lookup.
  await form.fill({ name: 'منى عادل', address: '12 شارع النيل', number: '1000000007', password: 'كلمة 1' });
  await form.create();
  const registration = await system.waitForCall('cus_register.php');
  expect(registration.params).toMatchObject({ name: 'منى عادل', phone: '21000000007', password: 'كلمة 1' });
  expect(registration.params.country).not.toBe('0');
  expect((await form.banner('يحتاج للتفعيل')).head).toBe('! تنبيه');
  await expectLaidOut('ar');
  await system.screenshot('account-registration-ar-blocked');
  expect(await system.page.evaluate(() => localStorage.getItem('vantio:cus_phone'))).toBe('21000000007');

  // 5000 ms, then the start-up screen finds the account blocked and reads the SMS by itself.
  const sms = await UnblockFromSmsPage.shown(system.page);
  await expectLaidOut(null);
  await system.screenshot('account-unblockfromsms');
  await sms.unblocked();
  await system.screenshot('account-unblockfromsms-unblocked');
  const [lockSms] = await system.sms('21000000007');
  const unblock = await system.waitForCall('unblock_cus.php');
  // The code is cut out of the SMS by position: slice(24, 31) gives the seven characters at
  // indexes 24 to 30. A change to the wording before the code shifts these indexes, here and in
  // the other tests that use the same slice.
  expect(unblock.params).toEqual({ phone: '21000000007', lockcode: lockSms?.body.slice(24, 31) });
  await system.page.waitForURL(/#\/ar\/index$/, { timeout: 45_000 });
  expect((await system.db.customerByPhone('21000000007'))?.status).toBe('active');

  await logoutFromMenu(system.page);
  await LangPage.shown(system.page);
  // Logging out must clear the language along with the login keys, which is why the language
  // screen comes up again.
  expect(await storedKeys()).toEqual([]);
  expect(system.errors).toEqual([]);
});

it('a wrong password shows "Wrong Password" in the English banner; the right one leads home', async () => {
  system = await startSystem();
  await system.staff.customers.add({ phone: '21000000011', password: 'right pw' });
  await system.store({ cus_language: 'en' });
  const login = await LoginPage.open(system.page, system.url, 'en');
  await login.fill('1000000011', 'wrong pw');
  await login.submit();
  expect(await login.banner('Wrong Password')).toEqual({ head: 'Attention!', message: 'Wrong Password' });
  await expectLaidOut('en');
  await system.screenshot('account-login-en-wrongpass');

  // The same login screen is reused after the refusal, so this also shows that a failed attempt
  // does not block the next one.
  await login.fill('1000000011', 'right pw');
  await login.submit();
  await system.page.waitForURL(/#\/en\/index$/);
  expect(await system.page.evaluate(() => localStorage.getItem('vantio:cus_logged'))).toBe('loggedin');
});

it('a changed password is the one that logs in', async () => {
  system = await startSystem();
  await system.staff.customers.add({ phone: '21000000012', password: 'old pw' });
  expect(await system.signIn('21000000012', 'old pw', 'en')).toBe('active');
  await system.open();
  await system.page.waitForURL(/#\/en\/index$/);
  const change = await ChangepassPage.fromMenu(system.page, 'en');
  // The field is already filled with the signed-in customer's number, here with the leading 2 that
  // the login form leaves out.
  expect(await change.field('phone').inputValue()).toBe('21000000012');
  const login = await change.change('old pw', 'new pw');

  // The old password is tried first: its refusal proves that it was replaced, and not merely that
  // a second password was added.
  await login.fill('1000000012', 'old pw');
  await login.submit();
  await login.banner('Wrong Password');
  await login.fill('1000000012', 'new pw');
  await login.submit();
  await system.page.waitForURL(/#\/en\/index$/);
});

it('a new password sent after the lock code is not read as the code by the SMS screen', async () => {
  system = await startSystem({ devPhone: true });
  const phone = '21000000014';
  await system.staff.customers.add({ phone, password: 'pw' });
  // Blocking ends the account's sessions: the customer logs in again, and is told it is blocked.
  await system.staff.customers.block(phone);
  expect(await system.signIn(phone, 'pw', 'en')).toBe('blocked');
  // The request comes from the test itself and not from the page, so the reset SMS is in place
  // before the app starts and looks for a code.
  const reset = await fetch(`${system.url}/askreset.php?phone=${phone}&&type=cus`);
  expect(await reset.text()).toBe('askresetdone');
  // The newest SMS is the new password, under a sender of its own.
  expect((await system.sms(phone)).map((m) => m.sender)).toEqual([RESET_SMS_SENDER, SMS_SENDER]);

  await system.open();
  const sms = await UnblockFromSmsPage.shown(system.page);
  await sms.unblocked();
  // The lock SMS is found by its sender because the first entry in the list is now the reset
  // message. Taking index 0, as the next test can, would cut the code out of the wrong text.
  const lockSms = (await system.sms(phone)).find((m) => m.sender === SMS_SENDER);
  expect((await system.waitForCall('unblock_cus.php')).params.lockcode).toBe(lockSms?.body.slice(24, 31));
  expect((await system.db.customerByPhone(phone))?.status).toBe('active');
});

it('a blocked customer types the lock code from the SMS on the unblock screen', async () => {
  system = await startSystem();
  await system.staff.customers.add({ phone: '21000000013', password: 'pw' });
  await system.staff.customers.block('21000000013');
  expect(await system.signIn('21000000013', 'pw', 'en')).toBe('blocked');
  await system.open();
  // A browser reads no SMS: the customer types the code instead.
  await UnblockFromSmsPage.shown(system.page);
  const unblock = await UnblockPage.enter(system.page, 'en');
  // Seven characters, as many as the real code has, so the attempt differs from a correct one in
  // its value and not in its length.
  await unblock.unblock('0000000');
  await unblock.banner('Wrong Code');
  const code = (await system.sms('21000000013'))[0]?.body.slice(24, 31) ?? '';
  await unblock.unblock(code);
  expect((await unblock.banner('You successfully activated your account')).head).toBe('Attention!');
  await system.page.waitForURL(/#\/en\/index$/, { timeout: 45_000 });
  expect((await system.db.customerByPhone('21000000013'))?.status).toBe('active');
});

describe.each(['ar', 'en'] as const)('account screens (%s)', (edition) => {
  it('each screen shows at phone width, in its direction', async () => {
    system = await startSystem({ geolocation: cairo });
    await system.staff.customers.add({ phone: '21000000020', password: 'pw' });
    await system.store({ cus_language: edition });
    // Checks the layout before taking the picture, so every screenshot below also asserts
    // direction and width. It reads the shared system when called, which is why the system must be
    // started first.
    const shoot = async (name: string) => {
      await expectLaidOut(edition);
      await system.screenshot(`account-${name}-${edition}`);
    };

    let login = await LoginPage.open(system.page, system.url, edition);
    await shoot('login');
    const forgot = await login.toForgotpass();
    expect(await forgot.field('phone').inputValue()).toBe('undefined');
    await shoot('forgotpass');
    await forgot.field('phone').fill('21000000020');
    await forgot.reset();
    await forgot.banner(edition === 'ar' ? 'لقد تم استلام طلبك' : 'We received your request');
    await shoot('forgotpass-sent');

    login = await forgot.toLogin();
    const terms = await login.toRegister();
    await shoot('register');
    // The terms are taken in two pictures, one as the screen opens and one with the agree control
    // scrolled into view.
    await system.page.locator('#agree').scrollIntoViewIfNeeded();
    await shoot('register-end');
    const form = await terms.agree();
    await form.banner(edition === 'ar' ? 'موقعك الان' : 'Location : ');
    await shoot('registration');
    // Nothing has been typed into the form, so creating the account brings up a banner about a
    // field and the test stays on this screen.
    await form.create();
    await form.banner(edition === 'ar' ? 'رقم الهاتف' : 'Full Name');
    await shoot('registration-check');

    // Leaves the unfinished registration by its route, as no account was created there. The login
    // below uses the customer seeded at the start.
    await enterRoute(system.page, `#/${edition}/login`);
    login = await LoginPage.shown(system.page, edition);
    await login.fill('1000000020', 'pw');
    await login.submit();
    // The fingerprint shows for 1100 ms before the request.
    await system.page.locator('#fngrprnt img').waitFor();
    await shoot('login-fingerprint');
    await system.page.waitForURL(new RegExp(`#/${edition}/index$`));

    const change = await ChangepassPage.fromMenu(system.page, edition);
    await shoot('changepass');
    await change.page.locator('#change').click();
    await change.banner(edition === 'ar' ? 'القديمة' : 'Old Password');
    await shoot('changepass-check');

    await system.staff.customers.block('21000000020');
    const unblock = await UnblockPage.enter(system.page, edition);
    await shoot('unblock');
    await unblock.resend();
    await unblock.banner(edition === 'ar' ? 'تم اعادة الارسال بنجاح' : 'Lock code resent successfully');
    await shoot('unblock-resent');
    expect(system.errors).toEqual([]);
  });
});

it('the root screens: logout shows its loader until the server has answered; SMS reading in a browser', async () => {
  system = await startSystem();
  await system.staff.customers.add({ phone: '21000000030', password: 'pw' });
  await system.signIn('21000000030', 'pw', 'ar');
  await system.open();
  await system.page.waitForURL(/#\/ar\/index$/);
  // The hold must be in place before the logout sends its request. Otherwise the answer could
  // arrive at once and the loader might be gone before it is checked and photographed.
  const release = await holdRequests(system.page, '**/eraseplayer.php*');
  await logoutFromMenu(system.page);
  await system.page.locator('.page-loader').waitFor();
  await expectLaidOut(null);
  await system.screenshot('account-logout');
  release();
  await LangPage.shown(system.page);

  await system.staff.customers.block('21000000030');
  expect(await system.signIn('21000000030', 'pw', 'en')).toBe('blocked');
  // A new document, so that the stored keys apply.
  await system.page.goto('about:blank');
  await system.open();
  const sms = await UnblockFromSmsPage.shown(system.page);
  await expectLaidOut(null);
  await system.screenshot('account-unblockfromsms-browser');
  expect(await sms.arabic.textContent()).toBe('انتظر قليلا لمراجعة الرسائل لتفعيل الحساب');
  // A browser is no phone: nothing is read, and the fallback leads home 10 s after entry.
  await system.page.waitForURL(/#\/en\/index$/, { timeout: 45_000 });
  // Checked only after the app has reached home, so the whole stay on the SMS screen is covered.
  // An earlier check could pass just because a request had not been sent yet.
  expect(system.calls('unblock_cus.php')).toEqual([]);
});
