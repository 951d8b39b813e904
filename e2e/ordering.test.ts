/*
 * Runs the customer's way to an order in Chromium, once for each edition, with the phone at a
 * fixed position. Each test signs in a new customer, chooses a service, waits until the phone is
 * located, and then orders on the spot, from an airport or from a point picked on the map. The
 * page objects hand over the next screen, so the steps must follow the app's own order. The result
 * is judged by the newest row read from the database, and a test ends by checking that the system
 * collected no errors.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { OrderRow } from '../server/db/database';
import { HomePage, type OrderConfirmationPage } from './pages/ordering';
import { OrdersPage } from './pages/tracking';
import { startSystem, type System } from './support/harness';

// The phone's position as Chromium reports it.
const here = { latitude: 30.0444196, longitude: 31.2357116 };

let system: System;
const requested: string[] = [];
beforeEach(async () => {
  system = await startSystem({ geolocation: here });
  // The list is a constant, so it is emptied rather than replaced. The listener goes on the new
  // system's page before a test opens the app, so that chunk requests are seen from the first one.
  requested.length = 0;
  system.page.on('request', (request) => requested.push(request.url()));
});
afterEach(async () => {
  await system.close();
});

/**
 * Texts are compared exactly, including the two spaces in the Arabic question. The comments carry
 * &, # and <b> so that a slip in encoding or escaping shows up in the stored row.
 */
const editions = {
  ar: {
    phone: '201000000051',
    heading: 'الرجاء اختيار الخدمة',
    located: { head: '! تم بنجاح', message: 'تم تحديد مكان جهازك', tone: 'green' },
    plumbing: 'سباكة',
    defaultComment: 'لا يوجد تعليق',
    comment: 'الدور الثاني & الباب #3 <b>',
    help: 'المساعدة',
    helpText: 'اسحب العلامة الحمراء وضعها على موقعك ثم اضغط علامة الصح الخضراء',
    question: 'هل انت واثق من  مكانك ؟',
    airport: 'اسيوط',
  },
  en: {
    phone: '201000000052',
    heading: 'Choose Service',
    located: { head: 'Success!', message: 'Your device was located', tone: 'green' },
    plumbing: 'plumbing',
    defaultComment: 'No comment',
    comment: 'Second floor & door #3 <b>',
    help: 'HELP',
    helpText: 'Drag & drop the red marker to the destination and then click the green right mark',
    question: 'Are you sure this is your location ?',
    airport: 'Assiut',
  },
} as const;

describe.each(['ar', 'en'] as const)('ordering in Chromium (%s)', (edition) => {
  const t = editions[edition];
  const shot = (name: string) => system.screenshot(`ordering-${edition}-${name}`);

  const signedIn = async (): Promise<HomePage> => {
    await system.staff.customers.add({ phone: t.phone, password: 'secret-5' });
    expect(await system.signIn(t.phone, 'secret-5', edition)).toBe('active');
    await system.open(`#/${edition}/index`);
    return new HomePage(system.page, edition).loaded();
  };
  /** The customer's orders as the server keeps them, newest first. */
  const orders = async (): Promise<OrderRow[]> => {
    const customer = await system.db.customerByPhone(t.phone);
    if (!customer) throw new Error('no customer');
    const summaries = await system.orders(customer.id);
    // Promise.all keeps the order of the summaries, so element 0 is the newest order whichever row
    // is read first.
    return Promise.all(summaries.map(async (summary) => (await system.db.order(summary.id))!));
  };
  const located = async (form: OrderConfirmationPage) => {
    await form.located();
    expect(await form.banner()).toEqual(t.located);
    // String keeps all the digits here, so the map address must hold q=30.0444196,31.2357116, the
    // phone's position unrounded.
    expect(await form.mapAddress()).toContain(`q=${String(here.latitude)},${String(here.longitude)}`);
  };

  it('orders at the phone position, with and without a comment, and lands on the orders list', async () => {
    const home = await signedIn();
    expect(await home.heading().textContent()).toBe(t.heading);
    expect(await home.tileLabels()).toHaveLength(13);
    await shot('index');
    // The map picker is a chunk of its own, not loaded until the manual location is entered.
    expect(requested.filter((u) => /map-picker|leaflet/i.test(u))).toEqual([]);

    let form = await home.choose('plumbing');
    await located(form);
    expect(await form.service().textContent()).toBe(t.plumbing);
    expect(await form.phone().textContent()).toBe(t.phone);
    await shot('orderconfirmation');
    await form.order();
    // No comment was written, so the edition's default is expected. Coordinates are compared as
    // strings, and toMatchObject ignores columns not named.
    expect((await orders())[0]).toMatchObject({
      service: 'plumbing',
      latitude: String(here.latitude),
      longitude: String(here.longitude),
      comment: t.defaultComment,
      status: 'opened',
    });

    form = await (await HomePage.open(system.page, system.url, edition)).choose('computer');
    await located(form);
    await form.writeComment(t.comment);
    await shot('orderconfirmation-comment');
    await form.order();
    expect(await orders()).toHaveLength(2);
    expect((await orders())[0]).toMatchObject({
      service: 'computer',
      comment: t.comment,
      latitude: '30.0444196',
    });
    const list = await new OrdersPage(system.page, edition).loaded();
    expect(await list.rows()).toHaveLength(2);
    await shot('orders-after-order');
    expect(system.errors).toEqual([]);
  });

  it('orders a trip from an airport', async () => {
    const form = await (await signedIn()).choose('trip');
    await located(form);
    const airports = await form.toAirports();
    const labels = await airports.tileLabels();
    expect(labels).toHaveLength(21);
    expect(labels[7]).toBe(t.airport);
    await shot('airport');
    const manual = await airports.choose(8);
    // From here on the airport's coordinates count, not the phone's 30.0444196,31.2357116 found a
    // step earlier.
    expect(await manual.mapAddress()).toContain('q=27.050007,31.0154076');
    await shot('orderconfirmanual');
    await manual.order();
    const call = await system.waitForCall('insertorder.php');
    // Compares the names and their order, so an added, missing or moved parameter fails.
    expect(Object.keys(call.params)).toEqual([
      'phone',
      'latitude',
      'longitude',
      'service',
      'comment',
      'country',
      'city',
    ]);
    // This path stores the English words in the Arabic edition too, unlike the direct order, which
    // stores the edition's own default. Country and city are sent but kept as empty strings.
    expect((await orders())[0]).toMatchObject({
      service: 'trip',
      latitude: '27.050007',
      longitude: '31.0154076',
      comment: 'No comment',
      country: '',
      city: '',
    });
    expect(system.errors).toEqual([]);
  });

  it('places an order at a point picked on the map', async () => {
    const form = await (await signedIn()).choose('winch');
    await located(form);
    const picker = await form.locateManually();
    // Counterpart of the first test's check: by now the manual location has been entered and the
    // picker's chunk requested.
    expect(requested.some((u) => /map-picker/.test(u))).toBe(true);
    expect(await picker.helpLabel().textContent()).toBe(t.help);
    await shot('manuallocation');

    // Reads localStorage anew at every call, so it serves both after the place is chosen and after
    // the drag.
    const stored = () =>
      system.page.evaluate(() => [
        localStorage.getItem('vantio:cus_latitude'),
        localStorage.getItem('vantio:cus_longitude'),
      ]);
    const places = await picker.search('Alexandria');
    expect(places).toContain('Alexandria Airport');
    await shot('manuallocation-search');
    await picker.choosePlace('Alexandria Airport');
    expect(await stored()).toEqual(['31.1922906', '29.9531425']);

    await picker.dragMarker(70, -90);
    // The exact end of the drag is not known beforehand, so the stored strings are kept and looked
    // for in the map address and the order. A missing value would be null, which Number turns into
    // 0, and 0 fails both comparisons below.
    const [lat, lng] = await stored();
    // Dragged north-east of the place chosen, which it overwrites.
    expect(Number(lat)).toBeGreaterThan(31.1922906);
    expect(Number(lng)).toBeGreaterThan(29.9531425);

    await picker.helpLabel().click();
    expect(await picker.helpLabel().textContent()).toBe(t.helpText);
    await shot('manuallocation-help');

    const { question, next } = await picker.confirm();
    expect(question).toBe(t.question);
    expect(await next.mapAddress()).toContain(`q=${lat!},${lng!}`);
    await shot('orderconfirmanual-picked');
    await next.writeComment(t.comment);
    await next.order();
    expect((await orders())[0]).toMatchObject({
      service: 'winch',
      latitude: lat,
      longitude: lng,
      comment: t.comment,
      country: '',
      city: '',
    });
    expect(system.errors).toEqual([]);
  });
});
