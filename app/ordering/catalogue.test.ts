/*
 * Drives the home and airport screens through the test harness, once per edition. Each case opens
 * an app with a prepared store, goes to the screen's address, and then checks the page, the route,
 * the store, the banner or the history. The expected texts are written out here rather than
 * imported, so a changed text in a screen fails a case. The app is shared through one variable,
 * which each case must fill before the check after it runs.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Edition } from '../core/edition';
import { openApp, type TestApp } from '../testing/harness';

/**
 * The screens these cases move on to, handed to the harness by name.
 */
const stubs = ['login', 'orderconfirmation', 'orderconfirmanual'];
let app: TestApp;
// Runs after each case on the app that case opened last.
afterEach(() => {
  app.expectNoLeaks();
});

/**
 * Reads the tiles in document order, so comparing with a list checks the order too. The picture is
 * the src attribute as written, not the resolved address.
 */
const tiles = () =>
  [...app.root.querySelectorAll<HTMLButtonElement>('.tile button')].map((b) => ({
    label: b.textContent,
    picture: b.querySelector('img')?.getAttribute('src'),
  }));

const homeTexts = {
  ar: {
    heading: 'الرجاء اختيار الخدمة',
    advert: 'cusarservices',
    labels: [
      'سباكة',
      'كهرباء',
      'مكيفات',
      'رش حشرات',
      'نقل اثاث',
      'الكترونيات',
      'كمبيوتر',
      'ثلاجة',
      'غسالة',
      'كاميرات',
      'ونش',
      'دش',
      'رحلة',
    ],
  },
  en: {
    heading: 'Choose Service',
    advert: 'cusenservices',
    labels: [
      'Plumbing',
      'Electricity',
      'Air Condition',
      'Anti-Insects',
      'Luggage',
      'ElectronicTech',
      'Computer Fix',
      'Fridge',
      'Washer',
      'Cams',
      'Winch',
      'Dish',
      'Trip',
    ],
  },
} satisfies Record<Edition, unknown>;
/**
 * Shared by both editions and matched to the labels by index: entry 10, "winch", belongs to
 * "Winch" and to "ونش". A new service needs its entry at the same place in all three lists.
 */
const pictures = [
  'plumbing',
  'electricity',
  'aircondition',
  'antiinsects',
  'luggage',
  'electronic',
  'computer',
  'fridge',
  'washer',
  'cams',
  'winch',
  'dish',
  'trip',
];

describe.each(['ar', 'en'] as const)('home screen (%s)', (edition) => {
  const t = homeTexts[edition];

  // null stands for an absent key, unlike the empty text, which is stored as such.
  it.each([[null], ['wrongpass'], ['']])(
    'replaces itself with login when cus_logged is %j',
    async (logged) => {
      app = await openApp({ stubs, store: logged === null ? {} : { cus_logged: logged } });
      await app.open(`#/${edition}/index`);
      expect(app.route()).toBe(`#/${edition}/login`);
      // The route alone would not show that the grid was left unbuilt.
      expect(app.root.querySelector('.tile')).toBeNull();
    },
  );

  it('shows the heading, the arrows, the thirteen tiles in order and its advert, and sends nothing', async () => {
    // The account is blocked on purpose: the last check of this case expects no banner, so the
    // home screen gives no warning, unlike the airport screen.
    app = await openApp({ stubs, store: { cus_logged: 'loggedin', cus_blocking: 'blocked' } });
    await app.open(`#/${edition}/index`);
    expect(app.root.querySelector('.header-title')?.textContent).toBe('');
    expect(app.root.querySelector('.catalogue-heading')?.textContent).toBe(t.heading);
    expect(app.root.querySelector('.blinking-arrows')?.getAttribute('src')).toBe('images/arrows.gif');
    expect(tiles()).toEqual(
      t.labels.map((label, i) => ({ label, picture: `images/pictures/${pictures[i]!}.png` })),
    );
    expect(app.root.querySelector('iframe.advert')?.getAttribute('src')).toBe(`/iframe.php?adv=${t.advert}`);
    expect(app.root.querySelector('.menu-item.current')).not.toBeNull();
    expect(app.platform.http.requests).toHaveLength(0);
    expect(app.banner()).toBeNull();
  });

  // The code stored is neither label nor picture name: the tile labelled "Luggage" has the picture
  // "luggage" and stores "luggageholding".
  it('stores the tapped code over the earlier one and goes to orderconfirmation', async () => {
    app = await openApp({ stubs, store: { cus_logged: 'loggedin', cus_service: 'plumbing' } });
    await app.open(`#/${edition}/index`);
    await app.tap('[data-tile="luggageholding"]');
    expect(app.platform.store.get('cus_service')).toBe('luggageholding');
    expect(app.platform.history.entries).toEqual([`#/${edition}/orderconfirmation`]);
  });
});

/**
 * The head is no text of the airport screen, which passes just the message; it comes with the
 * banner operation of the edition.
 */
const airportTexts = {
  ar: {
    heading: 'الرجاء اختيار المطار الذى',
    advert: 'cusarairports',
    head: '! تنبيه',
    blocked: 'عفوا , حسابك يحتاج الى تفعيل',
    first: 'القاهرة',
    last: 'امبابة',
  },
  en: {
    heading: 'Choose Airport in egypt',
    advert: 'cusenairports',
    head: 'Attention!',
    blocked: 'Sorry , your account needs activation',
    first: 'Cairo',
    last: 'Embaba',
  },
} satisfies Record<Edition, unknown>;

describe.each(['ar', 'en'] as const)('airport (%s)', (edition) => {
  const t = airportTexts[edition];
  const open = async (store: Record<string, string>) => {
    app = await openApp({ stubs, store });
    await app.open(`#/${edition}/airport`);
  };

  it('replaces itself with login unless logged in', async () => {
    // "active" is a value, but not "loggedin". The blocked account shows that the login check
    // decides the route even then.
    await open({ cus_logged: 'active', cus_blocking: 'blocked' });
    expect(app.route()).toBe(`#/${edition}/login`);
  });

  it('shows its 21 tiles with one picture, the heading and the advert', async () => {
    await open({ cus_logged: 'loggedin' });
    expect(app.root.querySelector('.catalogue-heading')?.textContent).toBe(t.heading);
    const shown = tiles();
    expect(shown).toHaveLength(21);
    expect(shown[0]?.label).toBe(t.first);
    expect(shown[20]?.label).toBe(t.last);
    // A set folds the 21 equal pictures into one entry, so a single differing tile would fail
    // this.
    expect(new Set(shown.map((s) => s.picture))).toEqual(new Set(['images/airport.png']));
    expect(app.root.querySelector('iframe.advert')?.getAttribute('src')).toBe(`/iframe.php?adv=${t.advert}`);
    expect(app.banner()).toBeNull();
  });

  it('warns a blocked account, and its tiles still work', async () => {
    await open({ cus_logged: 'loggedin', cus_blocking: 'blocked', cus_service: 'trip' });
    // The whole banner is compared, so the edition's operation must give the right head and the
    // red tone as well as the message.
    expect(app.banner()).toEqual({ head: t.head, message: t.blocked, visible: true, tone: 'red' });
    await app.tap('[data-tile="1"]');
    expect(app.platform.history.entries).toEqual([`#/${edition}/orderconfirmanual`]);
  });

  // Tile numbers start at 1, so tile 8 is the list's eighth entry, Assiut. Tiles 8 and 18 have
  // latitudes with six decimals where the others here have seven; formatting to a fixed length
  // would change them.
  it.each([
    [1, '30.1188025', '31.4103638'],
    [8, '27.050007', '31.0154076'],
    [12, '31.3380786', '27.2169724'],
    [18, '28.904774', '33.1946071'],
    [21, '30.0738918', '31.2030148'],
  ])('tile %i stores its coordinates as written, and nothing else', async (tile, latitude, longitude) => {
    // The empty latitude must be overwritten, while the service and the city must come through the
    // tap unchanged.
    await open({ cus_logged: 'loggedin', cus_service: 'trip', cus_latitude: '', cus_city: 'Giza' });
    await app.tap(`[data-tile="${String(tile)}"]`);
    expect(app.platform.store.get('cus_latitude')).toBe(latitude);
    expect(app.platform.store.get('cus_longitude')).toBe(longitude);
    expect(app.platform.store.get('cus_service')).toBe('trip');
    expect(app.platform.store.get('cus_city')).toBe('Giza');
    expect(app.route()).toBe(`#/${edition}/orderconfirmanual`);
  });
});
