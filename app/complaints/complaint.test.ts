/*
 * Drives the complaint conversation through the test app: a test opens the screen with a chosen
 * store, answers the server calls one by one, and reads the request log, the history and the
 * bubbles drawn. The first block runs its cases in both editions; the second covers how requests
 * end with, or outlive, the entry that sent them. Order matters throughout, as a read that follows
 * a write is held until the write is answered, fails or has taken writeWait. The shared afterEach
 * checks the app last opened for leaks, so every test has to open one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { openApp, type TestApp } from '../testing/harness';
import { writeWait } from './held-write';

let app: TestApp;
afterEach(() => {
  app.expectNoLeaks();
});

/**
 * Quotes, markup and two writing directions in one text, to show that it is neither parsed as HTML
 * nor changed on its way to the server.
 */
const tricky = `"quoted" it's <i>markup</i> العطل في الباب 12`;
/**
 * The details become the first bubble, which comes from the store and not from the server's reply.
 */
const chosen = {
  cus_phone: '201000000007',
  cus_complaint: '7',
  cus_complaintdetails: tricky,
  cus_complaintsolved: 'no',
};

const editions = {
  ar: {
    hint: ' اكتب رسالتك هنا',
    send: 'ارسل',
    head: '! تنبيه',
    refused: 'عفوا , لم تقم بكتابة الرسالة',
    confirm: ' غلق هذه الشكوى ؟',
    advert: 'adv=cusarcomplaint',
    dir: 'rtl',
    // The customer's side is the start of the line.
    customerSide: 'right',
    supportSide: 'left',
  },
  en: {
    hint: 'Enter your message here...',
    send: 'Send',
    head: 'Attention!',
    refused: 'You did not enter the message',
    confirm: 'Are you sure you want to close this complaint ?',
    advert: 'adv=cusencomplaint',
    dir: 'ltr',
    customerSide: 'left',
    supportSide: 'right',
  },
} as const;

/**
 * Only the exact sender "system" is support: "System" with a capital and a record with no sender
 * both fall to the customer's side.
 */
const conversation = JSON.stringify([
  { sender: 'cus', message: 'Any news?' },
  { sender: 'system', message: 'A plumber comes at 5 <b>today</b>' },
  { sender: 'System', message: 'not support' },
  { message: 'no sender' },
]);

const bubbles = () => [...app.root.querySelectorAll<HTMLElement>('#chatarea .bubble')];
/** The side a bubble stands on, from its kind and the screen's direction. */
const side = (bubble: HTMLElement) => {
  // Worked through: Arabic runs right to left, so its start is the right and a support bubble
  // stands on the left; English is the mirror of that.
  const startSide = app.doc.documentElement.dir === 'rtl' ? 'right' : 'left';
  const endSide = startSide === 'right' ? 'left' : 'right';
  return bubble.classList.contains('bubble-support') ? endSide : startSide;
};

/**
 * Returns with the conversation request still unanswered, so each test decides what the reply is
 * and when it comes.
 */
async function openConversation(edition: 'ar' | 'en', store: Record<string, string> = chosen) {
  app = await openApp({ store, route: `#/${edition}/complaint`, stubs: ['index'] });
}

describe.each(['ar', 'en'] as const)('complaint (%s)', (edition) => {
  const expected = editions[edition];

  it('shows only the loader until the reply, then the conversation in bubbles on their sides', async () => {
    await openConversation(edition);
    expect(app.platform.http.last('complaint.php').query).toBe('complaintid=7');
    expect(app.platform.http.last('complaint.php').method).toBe('POST');
    expect(app.root.querySelector('iframe.advert')?.getAttribute('src')).toContain(expected.advert);
    // Everything up to the reply below sees the waiting state: the loader is there, the input line
    // can already be used, and no bubble is drawn, not even the stored one.
    expect(app.byId('chatarea').querySelectorAll('br')).toHaveLength(6);
    expect(app.byId('chatarea').querySelector('.list-loader')?.getAttribute('width')).toBe('70');
    expect(bubbles()).toHaveLength(0);
    expect(app.field('txtarea').value).toBe(expected.hint);
    expect(app.byId('messagesend').textContent).toBe(expected.send);

    await app.reply('complaint.php', conversation);
    expect(app.root.querySelector('.list-loader')).toBeNull();
    expect(app.doc.documentElement.dir).toBe(expected.dir);
    // Five bubbles from four records, since the stored complaint comes first.
    expect(bubbles().map((b) => [b.textContent, b.className, side(b)])).toEqual([
      [tricky, 'bubble bubble-complaint', expected.customerSide],
      ['Any news?', 'bubble bubble-customer', expected.customerSide],
      ['A plumber comes at 5 <b>today</b>', 'bubble bubble-support', expected.supportSide],
      ['not support', 'bubble bubble-customer', expected.customerSide],
      ['no sender', 'bubble bubble-customer', expected.customerSide],
    ]);
    // With "auto" each bubble takes its direction from its own text, whatever the edition.
    for (const bubble of bubbles()) expect(bubble.getAttribute('dir')).toBe('auto');
    // The tags in the complaint and in support's message must show as characters, not become
    // elements.
    expect(app.root.querySelector('#chatarea b, #chatarea i')).toBeNull();
    expect(app.root.querySelector('#chatarea .chat')?.lastElementChild?.tagName).toBe('HR');
  });

  it('shows the first bubble and the divider for a conversation without messages', async () => {
    await openConversation(edition);
    await app.reply('complaint.php', '[]');
    expect(bubbles().map((b) => b.textContent)).toEqual([tricky]);
    expect(app.root.querySelector('#chatarea hr')).not.toBeNull();
  });

  it('offers no input line for a solved complaint', async () => {
    await openConversation(edition, { ...chosen, cus_complaintsolved: 'yes' });
    await app.reply('complaint.php', conversation);
    expect(app.byId('chatfields').childElementCount).toBe(0);
    expect(app.doc.getElementById('txtarea')).toBeNull();
    expect(bubbles()).toHaveLength(5);
  });

  // Only the exact "yes" counts as solved. A capital, a trailing space or an empty value leaves
  // the complaint open.
  it.each([['Yes'], ['yes '], ['']])('keeps the input line for the solved flag %j', async (solved) => {
    await openConversation(edition, { ...chosen, cus_complaintsolved: solved });
    expect(app.byId('chatfields').querySelectorAll('#complaintclose, #txtarea, #messagesend')).toHaveLength(
      3,
    );
    await app.reply('complaint.php', '[]');
  });

  // Together with the cases sent further down this pins the limit: nothing and up to three spaces
  // are refused, four spaces are a message.
  it.each([
    ['the hint', editions[edition].hint],
    ['the empty text', ''],
    ['one space', ' '],
    ['two spaces', '  '],
    ['three spaces', '   '],
  ])('refuses %s, shows the banner over a fresh entry and sends no message', async (_case, value) => {
    await openConversation(edition);
    await app.reply('complaint.php', '[]');
    app.field('txtarea').value = value;
    await app.tap('#messagesend');

    expect(app.platform.http.to('complaintmessage.php')).toHaveLength(0);
    // The refusal enters the screen anew in place of the current entry, so the history doesn't
    // grow.
    expect(app.platform.history.entries).toEqual([`#/${edition}/complaint`]);
    // The new entry loads afresh at once, with the banner still in view.
    expect(app.platform.http.scripts()).toEqual(['complaint.php', 'complaint.php']);
    expect(app.field('txtarea').value).toBe(expected.hint);
    // The fresh entry is waiting for its own reply, so the bubbles of the one before are gone.
    expect(bubbles()).toHaveLength(0);
    expect(app.banner()).toEqual({
      head: expected.head,
      message: expected.refused,
      visible: true,
      tone: 'red',
    });
    await app.reply('complaint.php', '[]');
    // 3699 and then 1 more pin the banner's time in view at 3700 milliseconds, and show that the
    // new entry's reply doesn't cut it short.
    await app.advance(3699);
    expect(app.banner()?.visible).toBe(true);
    await app.advance(1);
    expect(app.banner()?.visible).toBe(false);
  });

  // The hint is compared exactly. Cutting one character takes the leading space from the Arabic
  // hint and the "E" from the English one, and either rest is sent as a message.
  it.each([
    ['four spaces', '    '],
    ['quotes, markup and mixed directions', tricky],
    ['the hint without its first character', editions[edition].hint.slice(1)],
  ])('sends %s before the new entry asks for the conversation', async (_case, value) => {
    await openConversation(edition);
    await app.reply('complaint.php', '[]');
    await app.type('txtarea', value);
    await app.tap('#messagesend');

    const message = app.platform.http.last('complaintmessage.php');
    // Detached, because the screen is entered anew at once and the message must not end with the
    // entry that sent it.
    expect([message.method, message.params, message.detached]).toEqual([
      'GET',
      [
        ['complaintid', '7'],
        ['message', value],
      ],
      true,
    ]);
    expect(app.banner()).toBeNull();
    expect(app.platform.history.entries).toEqual([`#/${edition}/complaint`]);
    // The new entry reads after the message is answered, so the message shows in it.
    expect(app.platform.http.scripts()).toEqual(['complaint.php', 'complaintmessage.php']);
    await app.reply('complaintmessage.php', 'done');
    expect(app.platform.http.scripts()).toEqual(['complaint.php', 'complaintmessage.php', 'complaint.php']);
    await app.reply('complaint.php', JSON.stringify([{ sender: 'cus', message: value }]));
    expect(bubbles().map((b) => b.textContent)).toEqual([tricky, value]);
  });

  it('asks before closing; no leaves the screen as it is', async () => {
    await openConversation(edition);
    await app.reply('complaint.php', '[]');
    // Queues a single "no" for the confirm dialog. The closing tests queue nothing, and there the
    // dialog lets the close go ahead.
    app.platform.dialogs.answers = [false];
    await app.tap('#complaintclose');
    expect(app.platform.dialogs.asked).toEqual([expected.confirm]);
    expect(app.route()).toBe(`#/${edition}/complaint`);
    expect(app.platform.http.scripts()).toEqual(['complaint.php']);
    expect(bubbles()).toHaveLength(1);
  });

  it('closes through closecomplaint, which sends the close before the list asks again', async () => {
    await openConversation(edition);
    await app.reply('complaint.php', '[]');
    await app.tap('#complaintclose');

    // Two moves happen within the one tap: to closecomplaint, which sends the close, and from
    // there to the list.
    expect(app.route()).toBe(`#/${edition}/complaints`);
    // Both moves replace: no history entry is left.
    expect(app.platform.history.entries).toEqual([`#/${edition}/complaints`]);
    const close = app.platform.http.last('closecomplaint.php');
    expect([close.method, close.query, close.detached]).toEqual(['GET', 'complaintid=7', true]);
    expect(app.platform.http.scripts()).toEqual(['complaint.php', 'closecomplaint.php']);
    await app.reply('closecomplaint.php', 'closed');
    // The list's read goes out only now. Sent alongside the close, it could still show the
    // complaint as open.
    expect(app.platform.http.scripts()).toEqual(['complaint.php', 'closecomplaint.php', 'complaints.php']);
    expect(app.banner()).toBeNull();
    await app.reply('complaints.php', JSON.stringify([{ id: 7, details: tricky, solved: 'yes' }]));
    expect(app.root.querySelector('.complaint-circle')?.classList.contains('circle-solved')).toBe(true);
  });
});

describe('complaint requests and their lifetimes', () => {
  // An absent key reaches the server and the bubble as the word "undefined". As a solved flag it
  // isn't "yes", so the input line's three elements are there.
  it('sends "undefined" for absent keys and shows it as the first bubble', async () => {
    await openConversation('en', {});
    expect(app.platform.http.last('complaint.php').query).toBe('complaintid=undefined');
    expect(app.byId('chatfields').childElementCount).toBe(3);
    await app.reply('complaint.php', '[]');
    expect(bubbles().map((b) => b.textContent)).toEqual(['undefined']);
  });

  // The three replies fail at different depths: the status, the shape of the body, and the items
  // within a proper array.
  it.each([
    ['a failed status', 'x', 503],
    ['a body that is not an array', '"done"', 200],
    ['an array of things that are not records', '[1,"x",null]', 200],
  ])(
    'keeps the loader, without the first bubble, on %s; the input line stays usable',
    async (_c, body, status) => {
      await openConversation('en');
      await app.reply('complaint.php', body, status);
      expect(app.root.querySelector('#chatarea .list-loader')).not.toBeNull();
      // The stored complaint is at hand but not drawn, as the first bubble appears only along with
      // a conversation that could be read.
      expect(bubbles()).toHaveLength(0);
      await app.type('txtarea', 'still here');
      await app.tap('#messagesend');
      expect(app.platform.http.last('complaintmessage.php').params).toContainEqual(['message', 'still here']);
    },
  );

  it('sends a message holding a lone surrogate half with U+FFFD in its place', async () => {
    await openConversation('en');
    await app.type('txtarea', 'broken \uD83D paste');
    await app.tap('#messagesend');
    const sent = app.platform.http.last('complaintmessage.php');
    expect(sent.query).toContain('message=broken%20%EF%BF%BD%20paste');
    expect(sent.params).toContainEqual(['message', 'broken \uFFFD paste']);
  });

  it('drops the conversation reply of a left entry, but completes its message', async () => {
    await openConversation('en');
    const first = app.platform.http.last('complaint.php');
    await app.type('txtarea', 'hello');
    await app.tap('#messagesend');
    // The first read was never answered. Sending enters the screen anew, which aborts the old
    // entry's read but not the detached message.
    expect(first.aborted).toBe(true);
    const message = app.platform.http.last('complaintmessage.php');
    expect(message.aborted).toBe(false);
    await app.reply('complaintmessage.php', 'done');
    expect(message.answered).toBe(true);
    await app.reply('complaint.php', JSON.stringify([{ sender: 'cus', message: 'hello' }]));
    // The stored complaint and "hello", both drawn from the new entry's read.
    expect(bubbles()).toHaveLength(2);
  });

  it('loads the conversation anyway when the message is not answered in time, or fails', async () => {
    await openConversation('en');
    await app.type('txtarea', 'one');
    await app.tap('#messagesend');
    expect(app.platform.http.scripts()).toEqual(['complaint.php', 'complaintmessage.php']);
    // One millisecond short of the wait there is still only the first read; the next millisecond
    // lets the second go without an answer to the message.
    await app.advance(writeWait - 1);
    expect(app.platform.http.to('complaint.php')).toHaveLength(1);
    await app.advance(1);
    expect(app.platform.http.to('complaint.php')).toHaveLength(2);
    await app.reply('complaint.php', '[]');

    await app.type('txtarea', 'two');
    await app.tap('#messagesend');
    // A failure frees the read at once: the clock isn't moved here, yet the third request goes
    // out.
    app.platform.http.last('complaintmessage.php').fail();
    await app.settle();
    expect(app.platform.http.to('complaint.php')).toHaveLength(3);
    await app.reply('complaint.php', '[]');
  });

  it('leaves the close request running while the list is left, and the list asks once it is answered', async () => {
    await openConversation('ar');
    await app.tap('#complaintclose');
    const close = app.platform.http.last('closecomplaint.php');
    await app.tap('.menu-item:nth-child(2) button'); // orders, which is not this area's
    expect(close.aborted).toBe(false);
    close.respond(200, 'notreg');
    await app.settle();
    // The close ran to its end, but the list that was waiting for it has been left, so its read is
    // never sent.
    expect(app.platform.http.to('complaints.php')).toHaveLength(0);
  });

  it('scrolls the page and the chat area to their ends once the conversation is shown', async () => {
    await openConversation('en');
    const calls: string[] = [];
    const area = app.byId('chatarea');
    // Replaced after the screen is open and before the reply, since the reply is what sets off the
    // scrolling.
    area.scrollTo = ((options: ScrollToOptions) => {
      calls.push(`area ${String(options.behavior)}`);
    }) as typeof area.scrollTo;
    const page = app.doc.scrollingElement;
    if (page)
      page.scrollTo = ((options: ScrollToOptions) => {
        calls.push(`page ${String(options.behavior)}`);
      }) as typeof page.scrollTo;
    await app.reply('complaint.php', conversation);
    // The page scrolls before the chat area. Where the document has no scrolling element, only the
    // area's call is expected.
    expect(calls).toEqual([...(page ? ['page smooth'] : []), 'area smooth']);
  });
});
