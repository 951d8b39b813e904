/*
 * Files complaints, exchanges messages about them and closes them in a browser, in both editions.
 * A test logs a customer in through the server, stores the app's keys, then opens a screen; staff
 * answers and long conversations are seeded directly. Page objects return the next screen, and the
 * tests compare its texts, sides and colours with the edition's table. The server's call log shows
 * which requests an action caused and in what order. A fresh system is started before each test
 * and closed after it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ComplainPage, ComplaintsPage, type ComplaintPage, type Edition } from './pages/complaints';
import { visibleBanner } from './pages/ordering';
import { startSystem, type System } from './support/harness';

let system: System;
beforeEach(async () => {
  system = await startSystem();
});
afterEach(async () => {
  await system.close();
});

/**
 * Written in the rgb() form in which a browser reports computed colours; a hex value for the same
 * colour would not compare equal.
 */
const colours = {
  complaint: 'rgb(155, 28, 28)',
  support: 'rgb(207, 227, 251)',
  customer: 'rgb(255, 255, 255)',
};

/**
 * The complaint and message texts hold quotes, markup or both scripts on purpose: they must come
 * back letter for letter, so a tag that was interpreted or a quote that was lost fails the
 * comparison. The sides mirror each other between editions, with the customer on the right in
 * Arabic and on the left in English.
 */
const editions = {
  ar: {
    phone: '201000000071',
    complaint: 'المياه لا تصل "للمطبخ" منذ <b>يومين</b> since Monday',
    message: "هل من جديد؟ it's urgent",
    answer: 'A plumber is on his way — السباك في الطريق',
    customerSide: 'right',
    supportSide: 'left',
    refused: { head: '! تنبيه', message: 'عفوا , انت لم تكتب ما تشتكى منه', tone: 'red' },
    refusedMessage: { head: '! تنبيه', message: 'عفوا , لم تقم بكتابة الرسالة', tone: 'red' },
    confirm: ' غلق هذه الشكوى ؟',
  },
  en: {
    phone: '201000000072',
    complaint: `The tap's "leaking" <i>again</i> — الحنفية`,
    message: 'Any news? <script>x</script>',
    answer: 'A plumber is on his way',
    customerSide: 'left',
    supportSide: 'right',
    refused: { head: 'Attention!', message: 'You did not enter what you want to complain of', tone: 'red' },
    refusedMessage: { head: 'Attention!', message: 'You did not enter the message', tone: 'red' },
    confirm: 'Are you sure you want to close this complaint ?',
  },
} as const;

/** A registered, active customer logged in on this browser, with the app's keys in place. */
async function loggedIn(edition: Edition, phone: string): Promise<void> {
  await system.staff.customers.add({ phone, password: 'secret-1' });
  // The login script's session cookie, taken by the browser's own cookie jar without running the app.
  const reply = await system.context.request.get(
    `${system.url}/cus_login.php?phone=${phone}&&password=secret-1`,
  );
  expect(await reply.text()).toBe('active');
  // The app did not run during the login above, so the keys it expects are written by hand. They
  // must agree with the session: the same phone, and the same active status the server has just
  // returned.
  await system.store({
    cus_language: edition,
    cus_phone: phone,
    cus_logged: 'loggedin',
    cus_blocking: 'active',
  });
}

/**
 * Goes back through the menu and the list, so the conversation is loaded again. The test uses it
 * after support has answered, to pick up a bubble the open screen was not asked to fetch.
 */
async function reenterFromMenu(conversation: ComplaintPage, id: number): Promise<ComplaintPage> {
  const list = await ComplaintsPage.fromMenu(conversation.page, conversation.edition);
  return list.openComplaint(id);
}

describe.each(['ar', 'en'] as const)('complaints in Chromium (%s)', (edition) => {
  const t = editions[edition];
  const shot = async (name: string) => {
    // Nothing may overflow the phone's width.
    expect(await system.page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(360);
    await system.screenshot(`complaints-${edition}-${name}`);
  };

  it('files a complaint, talks with support about it, and closes it', async () => {
    await loggedIn(edition, t.phone);
    const complain = await ComplainPage.open(system.page, system.url, edition);
    await shot('complain');
    // The field is still empty, so the tap must be refused on the page itself; the empty call list
    // below proves that no request went out.
    await complain.tapInsert();
    expect(await visibleBanner(system.page)).toEqual(t.refused);
    await shot('complain-refused');
    expect(system.calls('insertcomplaint.php')).toEqual([]);

    const list = await complain.file(t.complaint);
    const [row] = await list.complaints();
    // The id is known only from the row's title: " (#7) " gives 7. The assertions make a missing
    // row or a title without digits stop the test here.
    const id = Number(/\d+/.exec(row!.title)![0]);
    expect(row).toEqual({ title: ` (#${String(id)}) `, text: t.complaint, solved: false });
    expect((await system.db.complaint(id))?.details).toBe(t.complaint);
    await shot('list-open');

    let conversation = await list.openComplaint(id);
    expect(await conversation.bubbles()).toEqual([
      { kind: 'complaint', text: t.complaint, side: t.customerSide, background: colours.complaint },
    ]);
    expect(await conversation.hasInputLine()).toBe(true);
    await shot('conversation-first');

    // The log covers the whole test, so its length is noted first and only later entries are
    // compared. With 9 calls so far, slice(9) starts at the first one caused by sending. The same
    // is done before closing the complaint.
    const before = system.calls().length;
    conversation = await conversation.send(t.message);
    // The message went out before the new entry asked for the conversation.
    expect(
      system
        .calls()
        .slice(before)
        .map((c) => c.script),
    ).toEqual(['complaintmessage.php', 'complaint.php']);
    expect((await conversation.bubbles()).map((b) => b.text)).toEqual([t.complaint, t.message]);
    expect(await conversation.messageField().inputValue()).not.toBe(t.message);

    await system.staff.complaints.answer(id, t.answer);
    conversation = await reenterFromMenu(conversation, id);
    expect(await conversation.bubbles()).toEqual([
      { kind: 'complaint', text: t.complaint, side: t.customerSide, background: colours.complaint },
      { kind: 'customer', text: t.message, side: t.customerSide, background: colours.customer },
      { kind: 'support', text: t.answer, side: t.supportSide, background: colours.support },
    ]);
    await shot('conversation');

    // A refused message: the screen is entered afresh and the banner stays in view over it.
    await system.page.locator('#messagesend').click();
    // The wait comes before the banner check, so the banner is proved to outlast the new entry and
    // is not just seen on the old screen.
    await conversation.loaded();
    expect(await visibleBanner(system.page)).toEqual(t.refusedMessage);
    await shot('conversation-refused');

    const beforeClose = system.calls().length;
    const closed = await conversation.close();
    expect(closed.question).toBe(t.confirm);
    // The order matters: a list requested before the closing had gone out could still show the
    // complaint as open.
    expect(
      system
        .calls()
        .slice(beforeClose)
        .map((c) => c.script),
    ).toEqual(['closecomplaint.php', 'complaints.php']);
    expect(await closed.list.find(id)).toEqual({
      title: ` (#${String(id)}) `,
      text: t.complaint,
      solved: true,
    });
    expect(await visibleBanner(system.page)).toBeNull();
    await shot('list-solved');

    const solved = await closed.list.openComplaint(id);
    // A solved complaint can be read but not continued: the input line is gone while the
    // complaint, the message and the answer remain.
    expect(await solved.hasInputLine()).toBe(false);
    expect(await solved.bubbles()).toHaveLength(3);
    await shot('conversation-solved');
    expect(system.errors).toEqual([]);
  });

  it('shows its empty text to a customer without complaints', async () => {
    await loggedIn(edition, t.phone);
    const list = await ComplaintsPage.open(system.page, system.url, edition);
    expect(await list.emptyText().textContent()).toBe(
      edition === 'ar' ? 'لا يوجد شكاوى' : 'No Complaints found',
    );
    await shot('list-empty');
  });

  it('scrolls a long conversation to its last bubble, above the input line', async () => {
    await loggedIn(edition, t.phone);
    // Even indexes come from the customer and odd ones from support, so the two alternate. The
    // texts are numbered 1 to 12, and the last one, at index 11, is from support.
    const messages = Array.from({ length: 12 }, (_, i) => ({
      sender: i % 2 === 0 ? ('cus' as const) : ('system' as const),
      message: `${t.message} ${String(i + 1)}`,
    }));
    const id = await system.staff.complaints.add(t.phone, t.complaint, messages);
    const list = await ComplaintsPage.open(system.page, system.url, edition);
    await list.openComplaint(id);
    // Both rectangles are measured against the visible window in one call, so no scrolling can
    // come between them and their edges compare directly.
    const view = await system.page.evaluate(() => {
      const bubbles = document.querySelectorAll('#chatarea .bubble');
      const last = bubbles[bubbles.length - 1]!.getBoundingClientRect();
      const fields = document.querySelector('#chatfields')!.getBoundingClientRect();
      return { scrolled: window.scrollY, lastBottom: last.bottom, fieldsTop: fields.top };
    });
    // Proves that the conversation is longer than the screen. Without it, the next check would
    // also pass for a short one that never needed to scroll.
    expect(view.scrolled).toBeGreaterThan(0);
    expect(view.lastBottom).toBeLessThanOrEqual(view.fieldsTop);
    await shot('conversation-long');

    // The input line stays at the bottom of the screen while the customer reads back.
    await system.page.evaluate(() => {
      window.scrollTo({ top: 0 });
    });
    // Rounded because layout positions can be fractions of a pixel, which would break the exact
    // comparison with the screen's bottom edge at 640.
    const fieldsBottom = await system.page
      .locator('#chatfields')
      .evaluate((fields) => Math.round(fields.getBoundingClientRect().bottom));
    expect(fieldsBottom).toBe(640);
  });
});
