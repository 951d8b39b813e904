/*
 * Drives the complaint list and the complaint form through the app harness, in both editions: a
 * test opens a route, inspects the recorded request, supplies the reply itself and then checks the
 * page, the store or the history. The list's failure cases run in the English edition alone. The
 * shared app variable holds the app of the running test, so each test must open its own before the
 * leak check that follows it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { openApp, type TestApp } from '../testing/harness';

let app: TestApp;
afterEach(() => {
  app.expectNoLeaks();
});

const phone = { cus_phone: '201000000007' };
/**
 * Holds quotes, markup, an ampersand, a dash outside ASCII and Arabic, so a slip in escaping or
 * encoding changes the compared text.
 */
const tricky = `He said "it's <b>broken</b>" & left — العطل في الباب`;

const editions = {
  ar: { label: ': الشكوى  ', empty: 'لا يوجد شكاوى', advert: 'adv=cusarcomplaints' },
  en: { label: 'Details : ', empty: 'No Complaints found', advert: 'adv=cusencomplaints' },
} as const;

/**
 * Queries the page at each call, so it must be called after the reply that draws the rows.
 */
const rows = () => [...app.root.querySelectorAll<HTMLElement>('#complaintsdata .complaint-row')];

describe.each(['ar', 'en'] as const)('complaints (%s)', (edition) => {
  const expected = editions[edition];

  it('asks for the stored number with the loader showing, then lists the records in order', async () => {
    app = await openApp({ store: phone, route: `#/${edition}/complaints`, stubs: ['complaint'] });
    const request = app.platform.http.last('complaints.php');
    // The raw query is compared, doubled ampersand included, so the order and the separators are
    // checked as well.
    expect([request.method, request.query]).toEqual(['POST', 'phone=201000000007&&type=cus']);
    expect(app.root.querySelector('#complaintsdata .list-loader')?.getAttribute('width')).toBe('70');
    expect(app.byId('complaintsdata').querySelectorAll('br')).toHaveLength(3);
    expect(app.root.querySelector('iframe.advert')?.getAttribute('src')).toContain(expected.advert);

    await app.reply(
      'complaints.php',
      JSON.stringify([
        { id: 7, details: 'Leaking tap', solved: 'yes' },
        { id: '8', details: tricky, solved: 'no' },
        { id: 9, details: '', solved: '' },
        { id: 10, solved: 'yes ' },
      ]),
    );
    expect(app.root.querySelector('.list-loader')).toBeNull();
    // Only record 7 is solved: 'yes ' with its trailing space is not an exact match. Record 9 has
    // empty details and keeps just the label and the closing space, while record 10 has none and
    // shows the word undefined.
    expect(
      rows().map((row) => [
        row.querySelector('.complaint-title')?.textContent,
        row.querySelector('.complaint-text')?.textContent,
        row.querySelector('.complaint-circle')?.className.replace('complaint-circle ', ''),
      ]),
    ).toEqual([
      [' (#7) ', `${expected.label}Leaking tap `, 'circle-solved'],
      [' (#8) ', `${expected.label}${tricky} `, 'circle-open'],
      [' (#9) ', `${expected.label} `, 'circle-open'],
      [' (#10) ', `${expected.label}undefined `, 'circle-open'],
    ]);
    for (const row of rows()) {
      expect(row.classList.contains('fade-in')).toBe(true);
      expect(row.querySelector('.complaint-text br')).not.toBeNull();
      expect(row.querySelector('.complaint-body')?.textContent.endsWith('\u00a0')).toBe(true);
    }
    // Markup in a complaint stays text.
    expect(app.root.querySelector('#complaintsdata b')).toBeNull();
  });

  it('shows its empty text for an empty array, without the empty lines', async () => {
    app = await openApp({ store: phone, route: `#/${edition}/complaints` });
    await app.reply('complaints.php', '[]');
    const list = app.byId('complaintsdata');
    expect(list.querySelector('h3.complaints-empty')?.textContent).toBe(expected.empty);
    // Both are absent because the heading replaces everything in the list, the breaks above the
    // loader included.
    expect(list.querySelectorAll('br, .complaint-row')).toHaveLength(0);
  });

  // The second record's 'Yes ' must reach the store with its capital and space, as the
  // conversation screen compares that value exactly.
  it('stores the tapped record exactly as received and goes to its conversation', async () => {
    app = await openApp({ store: phone, route: `#/${edition}/complaints`, stubs: ['complaint'] });
    await app.reply(
      'complaints.php',
      JSON.stringify([
        { id: 6, details: 'first', solved: 'yes' },
        { id: 7, details: tricky, solved: 'Yes ' },
      ]),
    );
    await app.tap(rows()[1]!.querySelector('button')!);
    expect(app.platform.store.snapshot()).toMatchObject({
      cus_complaint: '7',
      cus_complaintdetails: tricky,
      cus_complaintsolved: 'Yes ',
    });
    expect(app.platform.history.entries).toEqual([`#/${edition}/complaint`]);
  });
});

describe('complaints failures', () => {
  it('sends "undefined" for an absent number', async () => {
    app = await openApp({ route: '#/en/complaints' });
    // The store has no cus_phone here, and its text form goes out as the word undefined.
    expect(app.platform.http.last('complaints.php').query).toBe('phone=undefined&&type=cus');
    await app.reply('complaints.php', '[]');
  });

  // Each body here arrives but yields no usable list, so neither rows nor the empty text may
  // replace the loader. The log is checked only for the failed status.
  it.each([
    ['a failed status', 'oops', 500],
    ['a body that is not an array', '{"id":1}', 200],
    ['an array of things that are not records', '[1,"x",null]', 200],
    ['a body that is not JSON', '<html>', 200],
  ])('keeps the loader on %s', async (_case, body, status) => {
    app = await openApp({ store: phone, route: '#/en/complaints' });
    await app.reply('complaints.php', body, status);
    expect(app.root.querySelector('#complaintsdata .list-loader')).not.toBeNull();
    expect(app.banner()).toBeNull();
    if (status !== 200) expect(app.platform.log.lines).toEqual(['Error 500']);
  });

  // Unlike the replies above, a failure without any reply removes the loader.
  it('logs a request that fails, and stops its loader', async () => {
    app = await openApp({ store: phone, route: '#/en/complaints' });
    app.platform.http.last('complaints.php').fail();
    await app.settle();
    expect(app.platform.log.lines).toEqual(['error TypeError: Failed to fetch']);
    expect(app.root.querySelector('.list-loader')).toBeNull();
  });

  // The third menu item leads to the complain screen, and leaving the list aborts its pending
  // request.
  it('drops a list reply that arrives after the screen was left', async () => {
    app = await openApp({ store: phone, route: '#/en/complaints', stubs: ['complain'] });
    const request = app.platform.http.last('complaints.php');
    await app.tap('.menu-item:nth-child(3) button');
    expect(app.route()).toBe('#/en/complain');
    expect(request.aborted).toBe(true);
  });
});

const complainTexts = {
  ar: { hint: ' الرجاء كتابة الشكوى هنا', head: '! تنبيه', message: 'عفوا , انت لم تكتب ما تشتكى منه' },
  en: {
    hint: 'Your complaint here',
    head: 'Attention!',
    message: 'You did not enter what you want to complain of',
  },
} as const;

describe.each(['ar', 'en'] as const)('complain (%s)', (edition) => {
  const expected = complainTexts[edition];
  const open = async () => {
    app = await openApp({ store: phone, route: `#/${edition}/complain`, stubs: ['complaints', 'index'] });
  };

  it('refuses only the hint itself', async () => {
    await open();
    expect(app.field('details').value).toBe(expected.hint);
    await app.tap('#insertcomplaint');
    expect(app.banner()).toEqual({
      head: expected.head,
      message: expected.message,
      visible: true,
      tone: 'red',
    });
    // Opening this screen sends nothing either, so the count covers the whole visit.
    expect(app.platform.http.requests).toHaveLength(0);
  });

  // Cutting the first character takes the leading space from the Arabic hint and leaves 'our
  // complaint here' of the English one; neither equals the hint, so both are sent. Three spaces
  // pass too, though the conversation screen refuses them.
  it.each([
    ['spaces only', '   '],
    ['the hint without its first character', complainTexts[edition].hint.slice(1)],
    ['quotes, markup and mixed directions', tricky],
  ])('sends %s unchanged', async (_case, text) => {
    await open();
    await app.type('details', text);
    await app.tap('#insertcomplaint');
    const request = app.platform.http.last('insertcomplaint.php');
    expect(request.method).toBe('GET');
    expect(request.params).toEqual([
      ['phone', '201000000007'],
      ['type', 'cus'],
      ['details', text],
    ]);
    expect(app.banner()).toBeNull();
    await app.reply('insertcomplaint.php', 'inserted');
    expect(app.platform.history.entries).toEqual([`#/${edition}/complaints`]);
  });

  // Only the exact body 'inserted' moves on: an added line break or a capital keeps the screen and
  // the typed text.
  it.each([[''], ['inserted\n'], ['Inserted'], ['error']])(
    'stays as it is on the reply %j, and sends again on the next tap',
    async (reply) => {
      await open();
      await app.type('details', 'No water');
      await app.tap('#insertcomplaint');
      await app.reply('insertcomplaint.php', reply);
      expect(app.route()).toBe(`#/${edition}/complain`);
      expect(app.banner()).toBeNull();
      expect(app.field('details').value).toBe('No water');
      await app.tap('#insertcomplaint');
      expect(app.platform.http.to('insertcomplaint.php')).toHaveLength(2);
      // The right body with a failed status does not count as success.
      await app.reply('insertcomplaint.php', 'inserted', 500);
      expect(app.route()).toBe(`#/${edition}/complain`);
    },
  );

  it('goes home from the cancel button, with a logo that leads nowhere', async () => {
    await open();
    expect(app.root.querySelector('.logo-link')).toBeNull();
    await app.tap('#cancelcomplaint');
    expect(app.platform.history.entries).toEqual([`#/${edition}/index`]);
  });
});
