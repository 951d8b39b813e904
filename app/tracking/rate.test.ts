/*
 * Tests the rate screen: its empty start, the choice of stars, the refusal to send without one,
 * and the request that follows. Taps are checked both in the pictures and in the stored
 * `cus_rate`, which is the value the request carries. The tests answer `rate.php` by hand, so they
 * can look at the route before and after the reply.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Edition } from '../core/edition';
import { openApp, type TestApp } from '../testing/harness';

const stubs = ['index', 'orders'];
let app: TestApp;
afterEach(() => {
  app.expectNoLeaks();
});

async function openRate(edition: Edition, store: Record<string, string> = {}) {
  // The store starts with a rating of 4 left over, so an unrated start proves that entering resets
  // it.
  app = await openApp({
    stubs,
    store: { cus_agent_phone_no: '201001234567', cus_orderid: '152', cus_rate: '4', ...store },
    route: `#/${edition}/rate`,
  });
}

/**
 * Draws the stars as text, one sign for each in order of id: three full stars give "***..".
 */
const stars = () =>
  [1, 2, 3, 4, 5]
    .map((k) =>
      (app
        .byId(`star${String(k)}`)
        .querySelector('img')
        ?.getAttribute('src') ?? '') === 'images/star.png'
        ? '*'
        : '.',
    )
    .join('');

const heads = { ar: '! تنبيه', en: 'Attention!' };

describe.each(['ar', 'en'] as const)('rate (%s)', (edition) => {
  it('starts unrated with five empty stars, its heading and its button', async () => {
    await openRate(edition);
    expect(app.platform.store.get('cus_rate')).toBe('0');
    expect(stars()).toBe('.....');
    expect(app.root.querySelector('.rate-heading')?.textContent).toBe(
      { ar: 'الرجاء تقييم الخدمة', en: 'Please rate service' }[edition],
    );
    expect(app.byId('ratecheck').textContent).toBe({ ar: 'ادخل التقييم', en: 'Rate' }[edition]);
    expect(app.root.querySelector('.form-logo')).not.toBeNull();
  });

  it('asks for a star before sending', async () => {
    await openRate(edition);
    await app.tap('#ratecheck');
    expect(app.banner()).toEqual({
      head: heads[edition],
      message: 'Please rate the service ',
      visible: true,
      tone: 'red',
    });
    // The check for a star comes before the request, so nothing may have been sent.
    expect(app.platform.http.requests).toHaveLength(0);
  });

  it('sends the stars with the agent and the order, and any reply replaces it with the list', async () => {
    await openRate(edition);
    await app.tap('#star3');
    await app.tap('#ratecheck');
    const request = app.platform.http.last('rate.php');
    // Compares the whole query, which fixes the order of the pairs and the doubled `&&` between
    // them.
    expect([request.method, request.query]).toEqual(['GET', 'phone=201001234567&&rate=3&&orderid=152']);
    // The screen waits for the reply before it moves on.
    expect(app.route()).toBe(`#/${edition}/rate`);
    await app.reply('rate.php', '');
    expect(app.route()).toBe(`#/${edition}/orders`);
    // The list takes the place of the rate screen, so going back does not return to it.
    expect(app.platform.history.entries).toEqual([`#/${edition}/orders`]);
  });
});

describe('rate', () => {
  // The last tap decides: a lower star takes the higher ones away, and tapping the same star twice
  // does not clear it.
  it.each([
    [[3], '***..', '3'],
    [[3, 1], '*....', '1'],
    [[5, 5], '*****', '5'],
    [[2, 4], '****.', '4'],
  ])('taps on %j show %s and store %s', async (taps, shown, stored) => {
    await openRate('en');
    for (const k of taps) await app.tap(`#star${String(k)}`);
    expect(stars()).toBe(shown);
    expect(app.platform.store.get('cus_rate')).toBe(stored);
  });

  it('lays the stars out left to right in Arabic too', async () => {
    await openRate('ar');
    expect(app.root.querySelector('.stars')?.getAttribute('dir')).toBe('ltr');
  });

  it('sends "undefined" for an absent agent number', async () => {
    // Opened directly, because `openRate` would fill in an agent number.
    app = await openApp({ stubs, store: { cus_orderid: '7' }, route: '#/en/rate' });
    await app.tap('#star2');
    await app.tap('#ratecheck');
    expect(app.platform.http.last('rate.php').query).toBe('phone=undefined&&rate=2&&orderid=7');
  });

  it('stays after a failed request, and every tap sends again', async () => {
    await openRate('en');
    await app.tap('#star4');
    await app.tap('#ratecheck');
    // The body is the same as in the later good reply, so only the status can make the difference.
    await app.reply('rate.php', 'rated', 500);
    expect(app.route()).toBe('#/en/rate');
    await app.tap('#ratecheck');
    await app.tap('#ratecheck');
    // One request from the failed try and two from the taps since, which are sent without waiting
    // for each other.
    expect(app.platform.http.to('rate.php')).toHaveLength(3);
    await app.reply('rate.php', 'rated');
    expect(app.route()).toBe('#/en/orders');
  });

  it('forgets the stars when left through the logo and entered again', async () => {
    await openRate('ar');
    await app.tap('#star5');
    await app.tap('.logo-link');
    expect(app.route()).toBe('#/ar/index');
    // Entered again in the same app, so the 5 from the first visit would show if it were kept.
    await app.open('#/ar/rate');
    expect(stars()).toBe('.....');
    expect(app.platform.store.get('cus_rate')).toBe('0');
    await app.tap('#ratecheck');
    expect(app.banner()?.message).toBe('Please rate the service ');
    expect(app.platform.http.to('rate.php')).toHaveLength(0);
  });
});
