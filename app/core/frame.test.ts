/*
 * Tests what surrounds a screen's own content: banners, side menu, headings, hint fields and moves
 * between screens. Small made-up screens with the same buttons and fields stand in the app's
 * screen list, and each test opens the app on one of them, taps, moves the clock by hand and looks
 * at the page. The open app is held in one shared variable, which is checked for leaks after each
 * test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { openApp, type TestApp } from '../testing/harness';
import { defineScreen, sameTexts, type Frame, type ScreenEntry } from './screen';
import type { BannerOperation } from './banner';
import { hintField, holdsHint } from './hint-field';

/**
 * With `current` at 2 the second menu item is the marked one; the menu test looks for `items[1]`.
 */
const screenFrame: Frame = {
  kind: 'screen',
  title: 'Vantio',
  current: 2,
  credits: { ar: 'nuvekAlrtar', en: 'nuvekAlrt' },
  footer: true,
};

/** Screens that show a banner on a button, and lead on by link or by code. */
function testScreen(name: string, frame: Frame, editions: 'both' | 'root' = 'both'): ScreenEntry {
  const screen = defineScreen({
    name,
    editions,
    frame,
    texts: sameTexts({}),
    // Bare screens get the same content, so the red button can also be tapped where there is no
    // banner holder.
    enter: (visit) => {
      // Returns the handler, so the visit's banner is used at the tap and not while the screen is
      // built.
      const show = (operation: BannerOperation, message: string) => () => {
        visit.banner[operation](message);
      };
      visit.content.append(
        visit.h('button', { id: 'red', onclick: show('nuvekAlrt', 'first\nsecond') }),
        visit.h('button', { id: 'green', onclick: show('nuvekAlrtarok', '<b>x</b> & "y"') }),
        visit.h('button', { id: 'bylink', onclick: () => visit.go('orders', 'link') }),
        visit.h('button', { id: 'bycode', onclick: () => visit.go('orders', 'code') }),
        visit.h('button', { id: 'tobare', onclick: () => visit.go('bare', 'link') }),
        hintField(visit, { id: 'phone', hint: ' رقم الهاتف', kind: 'phone' }),
        hintField(visit, { id: 'password', hint: 'password', kind: 'password' }),
      );
    },
  });
  // Has the shape of a dynamically imported module, a promise of an object with the screen as its
  // default.
  return { name, editions, load: () => Promise.resolve({ default: screen }) };
}

/**
 * The routes the tests move to need an entry here. Logout is a root screen, so its route is
 * "#/logout" with no edition in it.
 */
const screens = [
  testScreen('startup', { kind: 'own' }),
  testScreen('index', screenFrame),
  testScreen('orders', screenFrame),
  testScreen('logout', { kind: 'bare' }, 'root'),
  testScreen('bare', { kind: 'bare' }),
  testScreen('deleteaccount', { kind: 'bare' }),
  testScreen('orderconfirmation', { ...screenFrame, current: null }),
];

let app: TestApp;
// Runs after each test on the app that test opened, so a test must assign `app` before it ends.
afterEach(() => {
  app.expectNoLeaks();
});

describe('banner', () => {
  it('shows the head of its operation and the message as text, with line breaks', async () => {
    app = await openApp({ screens, route: '#/en/index' });
    await app.tap('#red');
    expect(app.banner()).toEqual({
      head: 'Attention!',
      message: 'first\nsecond',
      visible: true,
      tone: 'red',
    });
    // The screen is English but the head comes out Arabic, because the head follows the operation
    // and not the edition.
    await app.tap('#green');
    expect(app.banner()).toEqual({
      head: '! تم بنجاح',
      message: '<b>x</b> & "y"',
      visible: true,
      tone: 'green',
    });
    // A message put in as markup would have made a b element. The count after it shows that the
    // second banner replaced the first instead of joining it.
    expect(app.doc.querySelector('#alrtbdy b')).toBeNull();
    expect(app.doc.querySelectorAll('#alrtbdy')).toHaveLength(1);
  });

  // Times in ms: banners shown, taps on the banner, and whether it shows at each look.
  it.each([
    {
      name: 'a single banner hides at 3700 ms',
      shows: [0],
      taps: [],
      looks: [
        [3699, true],
        [3700, false],
      ],
    },
    {
      name: 'a second banner 1000 ms later hides with the first timer',
      shows: [0, 1000],
      taps: [],
      looks: [
        [3699, true],
        [3700, false],
        [4700, false],
      ],
    },
    {
      name: 'a tap hides it at once and the timer changes nothing later',
      shows: [0],
      taps: [500],
      looks: [
        [500, false],
        [3700, false],
      ],
    },
    {
      name: 'a banner after an earlier one was hidden by a tap still hides with the earlier timer',
      shows: [0, 2000],
      taps: [1000],
      looks: [
        [3699, true],
        [3700, false],
      ],
    },
  ])('$name', async ({ shows, taps, looks }) => {
    app = await openApp({ screens, route: '#/en/index' });
    // Merges the three lists into one timeline. The sort is stable, so at equal times a show comes
    // before a tap and a tap before a look: in the third case the tap at 500 has happened when the
    // look at 500 runs.
    const events = [
      ...shows.map((at) => ({ at, act: () => app.tap('#red') })),
      ...taps.map((at) => ({ at, act: () => app.tap('#alrtbdy') })),
      ...looks.map(([at, visible]) => ({
        at: at as number,
        act: () => {
          // A hidden banner must still be in the page: with no banner at all the value would be
          // undefined, which is not false.
          expect(app.banner()?.visible).toBe(visible);
          return Promise.resolve();
        },
      })),
    ].sort((a, b) => a.at - b.at);
    let now = 0;
    for (const { at, act } of events) {
      // Moves the clock by the gap since the last event. For the second case the steps are 0,
      // 1000, 2699, 1 and 1000; at 3700 the first banner's timer hides the second banner, whose
      // own would be due at 4700.
      await app.advance(at - now);
      now = at;
      await act();
    }
  });

  it('stays in view across a move by link until its own timer, and is gone after a move by code', async () => {
    app = await openApp({ screens, route: '#/en/index' });
    await app.tap('#red');
    await app.advance(1000);
    await app.tap('#bylink');
    expect(app.route()).toBe('#/en/orders');
    expect(app.banner()?.visible).toBe(true);
    // 1000 before the move and 2700 after it make 3700, so the timer went on across the move and
    // did not start again.
    await app.advance(2700);
    expect(app.banner()?.visible).toBe(false);

    await app.tap('#red');
    await app.tap('#bycode');
    // Null means that no banner element is left, which is more than a hidden one.
    expect(app.banner()).toBeNull();
  });

  it('shows nothing on a screen without a holder', async () => {
    app = await openApp({ screens, route: '#/en/index' });
    await app.tap('#tobare');
    await app.tap('#red');
    // The tap on the red button must pass without an error, and no holder may turn up in the page.
    expect(app.doc.querySelector('#nuvekalrt')).toBeNull();
  });
});

describe.each([
  {
    edition: 'ar',
    items: [
      'الخدمات',
      'طلباتى',
      'فتح شكوى',
      'الشكاوى',
      'تغيير كلمةالسر',
      'تغيير اللغة',
      'تسجيل الخروج',
      'حذف الحساب',
    ],
    language: 'هل تريد تغيير اللغة ؟',
    logout: ' هل تريد تسجيل الخروج ؟',
    other: 'en',
    dir: 'rtl',
    credits: '! تنبيه',
  },
  {
    edition: 'en',
    items: [
      'Services',
      'My Orders',
      'Complain',
      'Complaints',
      'ChangePass',
      'Language',
      'Logout',
      'Delete account',
    ],
    language: 'Are you sure you want to change languge !',
    logout: 'Are you sure you want to Logout !',
    other: 'ar',
    dir: 'ltr',
    credits: 'Attention!',
  },
])('side menu ($edition)', ({ edition, items, language, logout, other, dir, credits }) => {
  // A function, since each test opens its own app and the element has to be looked up in the
  // current one.
  const menu = () => app.byId('wholemenu');

  it('starts hidden, opens at once and hides 500 ms after the close, even if reopened meanwhile', async () => {
    app = await openApp({ screens, route: `#/${edition}/orders` });
    expect(app.doc.documentElement.dir).toBe(dir);
    expect([...menu().querySelectorAll('.menu-item')].map((li) => li.textContent)).toEqual(items);
    expect(menu().querySelector('.current')?.textContent).toBe(items[1]);
    // The closed menu stays in the page, see-through and behind everything; opening and closing
    // change only its style here.
    expect([menu().style.opacity, menu().style.zIndex]).toEqual(['0', '-999999']);
    await app.tap('#opnmenu');
    expect([menu().style.opacity, menu().style.zIndex]).toEqual(['1', '999999']);
    await app.tap('#clsmenu');
    await app.advance(200);
    await app.tap('#opnmenu');
    // Counted from the close, this is 200 + 299 = 499 ms and the menu still shows. One more
    // millisecond reaches 500, and the close takes effect although the menu was opened again at
    // 200.
    await app.advance(299);
    expect(menu().style.opacity).toBe('1');
    await app.advance(1);
    expect([menu().style.opacity, menu().style.zIndex]).toEqual(['0', '-999999']);
  });

  it('switches the language when confirmed, and does nothing when declined', async () => {
    app = await openApp({ screens, route: `#/${edition}/orders`, store: { cus_language: edition } });
    // Only the first question has an answer set. The second tap finds none left, and the expected
    // move shows that this counts as a yes.
    app.platform.dialogs.answers = [false];
    await app.tap('#menuitem6');
    expect([app.route(), app.platform.store.get('cus_language')]).toEqual([`#/${edition}/orders`, edition]);
    await app.tap('#menuitem6');
    expect(app.platform.dialogs.asked).toEqual([language, language]);
    expect([app.route(), app.platform.store.get('cus_language')]).toEqual([`#/${other}/orders`, other]);
    // The opening route is not in the record, so the single entry is the confirmed move; the
    // declined tap added nothing.
    expect(app.platform.history.entries).toEqual([`#/${other}/orders`]);
  });

  it('logs out when confirmed, and does nothing when declined', async () => {
    app = await openApp({ screens, route: `#/${edition}/index` });
    app.platform.dialogs.answers = [false, true];
    await app.tap('#menuitem7');
    // The no comes first, so this shows that asking alone does not leave the screen.
    expect(app.route()).toBe(`#/${edition}/index`);
    await app.tap('#menuitem7');
    expect(app.platform.dialogs.asked).toEqual([logout, logout]);
    expect(app.route()).toBe('#/logout');
  });

  it('goes to the screens of its items by link, and shares the store page', async () => {
    app = await openApp({ screens, route: `#/${edition}/orders` });
    await app.tap('#menuitem1');
    expect(app.platform.history.entries).toEqual([`#/${edition}/index`]);
    await app.tap('#share');
    // Sharing opens an outside link and is no move: the next check of the history finds only the
    // two screens.
    expect(app.platform.links.opened).toEqual([`${app.settings.storePageBase}com.vantio.customer`]);
    await app.tap('#menuitem8');
    expect(app.platform.history.entries).toEqual([`#/${edition}/index`, `#/${edition}/deleteaccount`]);
  });

  it("shows the maker's contact from both credits lines", async () => {
    app = await openApp({ screens, route: `#/${edition}/orders` });
    for (const line of app.doc.querySelectorAll('.credits .maker')) {
      // The contact comes up in a red banner whose head is in the language of the edition, as the
      // frame's `credits` pair names one operation for each.
      await app.tap(line);
      expect(app.banner()).toMatchObject({
        head: credits,
        message: app.settings.makerContact,
        visible: true,
      });
    }
    // Without the count, a page with no credits lines would skip the loop and pass.
    expect(app.doc.querySelectorAll('.credits .maker')).toHaveLength(2);
  });
});

describe('side menu buttons', () => {
  it('draws the close button apart from the open button, each named in its edition', async () => {
    app = await openApp({ screens, route: '#/ar/orders' });
    // Compares the drawings inside the two icons. If both icons were absent, both sides would be
    // undefined and the check would fail too.
    const drawing = (id: string) => app.byId(id).querySelector('svg')?.innerHTML;
    expect(drawing('clsmenu')).not.toBe(drawing('opnmenu'));
    expect([
      app.byId('opnmenu').getAttribute('aria-label'),
      app.byId('clsmenu').getAttribute('aria-label'),
    ]).toEqual(['القائمة', 'اغلاق']);
  });
});

describe('side menu focus', () => {
  // Lists the inert elements in page order, by id or else by tag name, so one comparison shows
  // exactly which parts are out of reach.
  const inert = () => [...app.doc.querySelectorAll('[inert]')].map((e) => e.id || e.tagName.toLowerCase());
  it('leaves only the open menu in reach, and gives the focus back to the menu button on close', async () => {
    app = await openApp({ screens, route: '#/en/orders' });
    expect(inert()).toEqual(['wholemenu']);
    // Focus starts on the menu button, so the checks can follow it to the close button and back.
    app.byId('opnmenu').focus();
    await app.tap('#opnmenu');
    expect(app.doc.activeElement?.id).toBe('clsmenu');
    expect(inert()).toEqual(['header', 'content', 'footer']);
    await app.tap('#clsmenu');
    expect(app.doc.activeElement?.id).toBe('opnmenu');
    // During the close delay nothing is inert: the page is in reach at once, while the menu
    // becomes inert only when it hides at 500 ms.
    expect(inert()).toEqual([]);
    await app.advance(500);
    expect(inert()).toEqual(['wholemenu']);
  });

  it('closes on Escape, and a reopening within the close delay still ends hidden and reachable', async () => {
    app = await openApp({ screens, route: '#/en/orders' });
    await app.tap('#opnmenu');
    // The event has to bubble, so that a listener on an element around the button gets it as well.
    app.byId('clsmenu').dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    await app.advance(200);
    await app.tap('#opnmenu');
    // 200 + 300 is 500 ms after Escape, when the first close takes effect in spite of the
    // reopening. The focus must then be back on the menu button, since the close button it had
    // moved to is out of reach.
    await app.advance(300);
    expect(app.byId('wholemenu').style.opacity).toBe('0');
    expect(inert()).toEqual(['wholemenu']);
    expect(app.doc.activeElement?.id).toBe('opnmenu');
  });
});

describe('accessible names', () => {
  it('names each hint field by its hint and gives each screen one heading', async () => {
    app = await openApp({ screens, route: '#/ar/orders' });
    // The label is the hint without its leading space, while the field's value keeps the space.
    expect(app.field('phone').getAttribute('aria-label')).toBe('رقم الهاتف');
    expect(app.field('phone').value).toBe(' رقم الهاتف');
    // Orders is not among the root screen names, so its heading comes from the table that is
    // loaded on demand and is there only once that load is done.
    expect([...app.doc.querySelectorAll('h1')].map((h) => h.textContent)).toEqual(['طلباتى']);
  });
});

describe('hint fields', () => {
  it('empty on focus only while they hold the hint, and take it back when left empty', async () => {
    app = await openApp({ screens, route: '#/ar/index' });
    const phone = app.field('phone');
    expect(phone.value).toBe(' رقم الهاتف');
    // The events are sent by hand, so the test does not depend on real focus moving in the page.
    phone.dispatchEvent(new Event('focus'));
    expect(phone.value).toBe('');
    phone.dispatchEvent(new Event('blur'));
    expect(holdsHint(phone, ' رقم الهاتف')).toBe(true);
    await app.type('phone', '١٠٠ ٢٠٠');
    // Arabic-Indic digits come out as ASCII digits, and the space between them stays.
    expect(phone.value).toBe('100 200');
    phone.dispatchEvent(new Event('focus'));
    // A typed value is not the hint, so a second focus must leave it alone.
    expect(phone.value).toBe('100 200');
    expect(app.field('password').type).toBe('password');
  });
});

describe('moves', () => {
  it("keeps the current screen working when the next screen's code cannot be loaded, and logs it", async () => {
    const broken: ScreenEntry = {
      name: 'orders',
      editions: 'both',
      // A rejected promise is what a dynamic import gives when its code cannot be fetched.
      load: () => Promise.reject(new Error('offline')),
    };
    // The usual orders entry is taken out first, so the name stands in the list once and the
    // broken entry is the one found.
    app = await openApp({
      screens: [...screens.filter((s) => s.name !== 'orders'), broken],
      route: '#/en/index',
    });
    await app.tap('#bylink');
    expect(app.platform.log.lines).toEqual(['screen orders did not load: Error: offline']);
    expect(app.route()).toBe('#/en/index');
    // The route is recorded only after the code has loaded, so a failed load leaves no entry to go
    // back to.
    expect(app.platform.history.entries).not.toContain('#/en/orders');
    // The visit was not ended: its taps still work, and so do its moves.
    await app.tap('#red');
    expect(app.banner()?.message).toBe('first\nsecond');
    await app.tap('#tobare');
    expect(app.route()).toBe('#/en/bare');
  });

  it('logs an exception thrown on entry and leaves the frame usable', async () => {
    const throwing = defineScreen({
      name: 'orders',
      editions: 'both',
      frame: screenFrame,
      texts: sameTexts({}),
      enter: (visit) => {
        // Added before the throw, so the test can tell that content built up to that point stays
        // on the page.
        visit.content.append(visit.h('p', { id: 'before' }, 'built before the fault'));
        throw new Error('no such record');
      },
    });
    app = await openApp({
      screens: [
        ...screens.filter((s) => s.name !== 'orders'),
        { name: 'orders', editions: 'both', load: () => Promise.resolve({ default: throwing }) },
      ],
      route: '#/en/index',
    });
    await app.tap('#bylink');
    // Unlike a failed load, a failed entry has already moved: the route is the new screen's, and
    // the old one is gone.
    expect(app.route()).toBe('#/en/orders');
    expect(app.platform.log.lines).toEqual(['screen orders failed on entry: Error: no such record']);
    expect(app.byId('before').textContent).toBe('built before the fault');
    // The menu belongs to the frame and not to the screen that failed, so it still opens and leads
    // away.
    await app.tap('#opnmenu');
    await app.tap('#menuitem1');
    expect(app.route()).toBe('#/en/index');
  });

  it('re-enters the previous route afresh on back', async () => {
    app = await openApp({ screens, route: '#/en/index' });
    // The record starts empty, so the opening route is put in by hand; back needs an entry to
    // return to.
    app.platform.history.push('#/en/index'); // the page was opened here
    await app.tap('#bylink');
    app.platform.history.back();
    // Going back enters the screen asynchronously, so the route is read only after that has
    // finished.
    await app.settle();
    expect(app.route()).toBe('#/en/index');
    expect(app.platform.history.entries).toEqual(['#/en/index']);
  });
});
