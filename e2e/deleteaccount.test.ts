/*
 * Deletes a customer's account through the app in both editions and checks what is left on the
 * phone, on the server and on a second device. The test plants a customer with an open order and a
 * complaint, then logs in twice: once in a separate browser context and once in the app's page. A
 * wrong password comes first and must leave everything in place, because the right one ends the
 * account for the steps after it. The last part registers the same number again and expects an
 * empty account.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { DeleteaccountPage } from './pages/account';
import { LangPage } from './pages/startup';
import { startSystem } from './support/harness';
import type { System } from './support/harness';
import { buildScriptQuery } from '../server/http/query';

let system: System;
afterEach(async () => {
  await system.close();
});

const editions = {
  ar: {
    phone: '21000000031',
    question: 'هل تريد حذف حسابك نهائيا ؟',
    wrongpass: 'عفوا , كلمة سر غير مطابقة',
  },
  en: {
    phone: '21000000032',
    question: 'Are you sure you want to delete your account for good?',
    wrongpass: 'Wrong Password',
  },
} as const;

describe.each(['ar', 'en'] as const)('deleting the account (%s)', (edition) => {
  const e = editions[edition];

  it('opens from the eighth menu item; a wrong password deletes nothing; the right one erases the account and returns to the language screen', async () => {
    system = await startSystem();
    const { staff, db } = system;
    await staff.customers.add({ phone: e.phone, password: 'right pw', name: 'Planted Name' });
    const orderId = await staff.orders.add({
      phone: e.phone,
      service: 'plumbing',
      comment: 'planted comment',
    });
    const complaint = await staff.complaints.add(e.phone, 'planted complaint');
    // Kept from before the deletion, because the number no longer finds this row afterwards and
    // its id is the only way back to it.
    const customer = await db.customerByPhone(e.phone);
    // Another device logged in to the same account.
    const otherDevice = await system.browser.newContext();
    // A separate context has its own cookies, so this login opens a second session next to the
    // page's own.
    const login = await otherDevice.request.get(
      `${system.url}/cus_login.php?${buildScriptQuery({ phone: e.phone, password: 'right pw' })}`,
    );
    expect(await login.text()).toBe('active');

    expect(await system.signIn(e.phone, 'right pw', edition)).toBe('active');
    await system.open(`#/${edition}/index`);
    const screen = await DeleteaccountPage.fromMenu(system.page, edition);
    expect(await screen.field('phone').inputValue()).toBe(e.phone);
    await system.screenshot(`deleteaccount-${edition}`);

    expect(await screen.confirmWith('wrong pw')).toBe(e.question);
    // The banner shows that the refusal has arrived; only then do the unchanged customer and order
    // mean anything.
    await screen.banner(e.wrongpass);
    expect((await db.customerByPhone(e.phone))?.id).toBe(customer?.id);
    expect((await db.order(orderId))?.status).toBe('opened');

    await screen.confirmWith('right pw');
    await LangPage.shown(system.page);
    expect(
      await system.page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('vantio:'))),
    ).toEqual([]);
    // The open order is cancelled for the console; the other device's next request finds no session.
    expect((await db.order(orderId))?.status).toBe('cancelled');
    const after = await otherDevice.request.get(
      `${system.url}/checkblock_cus.php?${buildScriptQuery({ phone: e.phone })}`,
    );
    expect(await after.text()).toBe('notreg');
    await otherDevice.close();
    expect(await db.customerByPhone(e.phone)).toBeUndefined();
    // The row itself stays under its old id with name and password hash emptied, while the lookup
    // by number finds nothing.
    expect(await db.customerById(customer?.id ?? 0)).toMatchObject({ name: '', password_hash: '' });
    expect((await db.complaint(complaint))?.details).not.toContain('planted');

    // The same number registers again, as a new account with no orders.
    await staff.customers.add({ phone: e.phone, password: 'new pw' });
    const again = await db.customerByPhone(e.phone);
    expect(again?.id).not.toBe(customer?.id);
    expect(await system.orders(again?.id ?? 0)).toEqual([]);
    expect(system.errors).toEqual([]);
  });
});
