/*
 * Drives the order screens in a real browser, once in Arabic and once in English, and compares
 * what they show with literal texts. The `editions` table holds the expected wording; the
 * parametrised test takes one row of it and walks a single order through placing, assignment,
 * viewing, closing, rating and the final list. Each step builds on what the earlier ones left in
 * the same server and page, so their order matters. A second test covers a customer without orders
 * and the switch of language from the menu. The hooks start a new `system` for each test and close
 * it afterwards.
 */
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildScriptQuery } from '../server/http/query';
import { visibleBanner } from './pages/ordering';
import { OrdersPage } from './pages/tracking';
import { startSystem, type System } from './support/harness';
import { ARTIFACTS } from './support/paths';

let system: System;
beforeEach(async () => {
  system = await startSystem();
});
afterEach(async () => {
  await system.close();
});

/**
 * Texts are compared exactly, so the leading, trailing and doubled blanks count: trimming one here
 * fails the test. The comments carry tags, quotes and an ampersand on purpose, because the list
 * has to show them as typed characters.
 */
const editions = {
  ar: {
    phone: '201000000081',
    agentPhone: '201001110081',
    comment: 'الباب الخلفي <b>رقم 2</b>',
    // The number comes before the service name here and after it in English: order 7 gives ` (#7)
    // ` and then the name, against `computer (#7) `.
    title: (id: number) => ` (#${String(id)}) تصليح كمبيوتر`,
    age: 'منذ دقيقة',
    olderAge: 'منذ 3 ايام',
    agentName: 'سمير عادل',
    // Arabic writes the international prefix as 00 and English as a plus sign, so 201001110081 is
    // expected as 00201001110081 here.
    agentLines: (name: string, phone: string, card: string) => [
      ` اسم الوكيل  : ${name}`,
      ` رقم هاتف الوكيل : 00${phone}`,
      `بطاقة تعريف الهوية للوكيل  : ${card}`,
    ],
    opened: ' حالة الطلب :  مفعل ',
    closeQuestion: 'اغلاق الطلب ؟',
    closed: 'تم غلق الطلب بنجاح',
    noAgent: ' لم يتم التسجيل من قبل وكيل بعد',
  },
  en: {
    phone: '201000000082',
    agentPhone: '201001110082',
    comment: 'Back door, "gate 2" & <i>ring</i>',
    title: (id: number) => `computer (#${String(id)}) `,
    age: '1 min ago',
    olderAge: '3 days ago',
    agentName: 'Samir Adel',
    agentLines: (name: string, phone: string, card: string) => [
      `Agent Name : ${name}`,
      `Agent phone : +${phone}`,
      `Agent cardID : ${card}`,
    ],
    opened: 'Order status : opened',
    closeQuestion: 'Are you sure you want to close !',
    closed: 'This order was closed successfully',
    noAgent: ' No agent registered for this order yet',
  },
} as const;

describe.each(['ar', 'en'] as const)('order tracking in Chromium (%s)', (edition) => {
  const t = editions[edition];
  // Reads `system` when called, since it is still unassigned while the tests are being declared.
  // The edition in the name keeps the two runs from overwriting each other's pictures.
  const shot = (name: string) => system.screenshot(`tracking-${edition}-${name}`);

  it('follows a placed order to its agent and map, closes it, rates three stars and lists it closed', async () => {
    await system.staff.customers.add({ phone: t.phone, password: 'secret-1' });
    expect(await system.signIn(t.phone, 'secret-1', edition)).toBe('active');
    // The order goes in through the ordering script, as the confirmation screen sends it.
    const placed = await system.context.request.get(
      `${system.url}/insertorder.php?${buildScriptQuery({
        phone: t.phone,
        latitude: '30.0444',
        longitude: '31.2357',
        service: 'computer',
        comment: t.comment,
      })}`,
    );
    expect(await placed.text()).toBe('inserted');
    const customer = (await system.db.customerByPhone(t.phone))?.id ?? -1;
    // The script answers with a bare word and no id, so the new order is taken to be the
    // customer's highest id. This has to run before the older order is added, or that one could be
    // picked instead.
    const id = Math.max(...(await system.orders(customer)).map((o) => o.id));
    // 259800 seconds is three days and ten minutes, which keeps the age off the boundary between
    // two and three days however long the test takes.
    const older = await system.staff.orders.add({
      phone: t.phone,
      service: 'delivery',
      status: 'cancelled',
      ageSeconds: 3 * 86400 + 600,
    });

    // The staff assign an agent with a photo and set where the agent is.
    await system.staff.agents.add({ name: t.agentName, phone: t.agentPhone, cardId: '29001011234567' });
    await system.staff.orders.assign(id, t.agentPhone);
    await system.staff.agents.position(t.agentPhone, '30.0561', '31.2394');

    await system.open();
    await system.page.waitForURL(new RegExp(`#/${edition}/index$`));
    let orders = await OrdersPage.fromMenu(system.page, edition);
    const rows = await orders.rows();
    // The English text has a blank between the agent's name and the comment; in Arabic the comment
    // follows the name directly. A missing row gives undefined and fails here as well.
    expect(rows.find((row) => row.title === t.title(id))).toEqual({
      title: t.title(id),
      age: t.age,
      text: `${edition === 'ar' ? ' : الوكيل ' : 'Agent : '}${t.agentName}${edition === 'ar' ? '' : ' '}${t.comment}`,
      status: 'status-opened',
      icon: 'images/pictures/computer.png',
    });
    // Found by number alone, as the table holds no title for the delivery service; `toMatchObject`
    // leaves the title and text unchecked.
    expect(rows.find((row) => row.title.includes(`(#${String(older)})`))).toMatchObject({
      age: t.olderAge,
      status: 'status-cancelled',
      icon: 'images/pictures/delivery.png',
    });
    await shot('orders');

    const order = await orders.open(id);
    expect(await order.heading()).toContain(String(id));
    expect((await order.detailLines())[2]).toBe(t.opened);
    expect(await order.agentLines()).toEqual(t.agentLines(t.agentName, t.agentPhone, '29001011234567'));
    // The dial link takes the plus form in both editions, even where the Arabic text shows 00.
    expect(await order.dialAddress()).toBe(`tel:+${t.agentPhone}`);
    const photo = await order.photo();
    expect(photo.src).toBe(`${system.url}/nuvek/apps/agents_fotos/agent-${t.agentPhone}.png`);
    expect(photo.width).toBeGreaterThan(0);
    const map = await order.mapAddress();
    // Matches only up to `key=`, so the test doesn't depend on which map key is configured.
    // Latitude comes first, as in the position set above.
    expect(map).toContain('/maps/embed/v1/place?q=30.0561,31.2394&key=');
    expect((await system.waitForCall('agent_coordinates.php')).params).toEqual({ phone: t.agentPhone });
    await shot('order');
    await system.page.screenshot({
      path: join(ARTIFACTS, `tracking-${edition}-order-full.png`),
      fullPage: true,
    });

    expect(await order.close()).toBe(t.closeQuestion);
    // The question's text is already back while the banner may not be in the page yet, so reading
    // it without this wait would be a race.
    await system.page.waitForFunction(() => document.querySelector('#alrtbdy') !== null);
    expect(await visibleBanner(system.page)).toEqual({ head: 'Success!', message: t.closed, tone: 'green' });
    // The banner stands at the top of the page, above the buttons tapped lower down.
    await system.page.evaluate(async () => {
      window.scrollTo(0, 0);
      // Lets running animations end so the picture shows the page at rest. Endless ones are left
      // out: their `finished` promise never resolves, and a single one would hang `Promise.all`.
      await Promise.all(
        document
          .getAnimations()
          .filter((a) => a.effect?.getTiming().iterations !== Infinity)
          .map((a) => a.finished),
      );
    });
    await shot('order-closed');
    const rate = await order.toRate();
    // Five characters stand for the five stars, a dot for an empty one and an asterisk for a
    // filled one; tapping the third fills the first three.
    expect(await rate.stars()).toBe('.....');
    await rate.tapStar(3);
    expect(await rate.stars()).toBe('***..');
    await shot('rate');
    await rate.rate();

    const rated = await system.waitForCall('rate.php');
    // The rating goes to the agent's phone and names the order beside it; parameters are compared
    // as strings.
    expect(rated.params).toEqual({ phone: t.agentPhone, rate: '3', orderid: String(id) });
    orders = await rate.toOrders();
    expect((await system.db.rating(id))?.stars).toBe(3);
    expect((await system.db.order(id))?.status).toBe('closed');
    expect((await orders.rows()).find((row) => row.title === t.title(id))?.status).toBe('status-closed');
    await shot('orders-closed');

    // An order without an agent keeps its cover, loaded in place of the empty picture.
    const cancelled = await orders.open(older);
    // With no image in the page yet, the optional chaining yields undefined and the polling goes
    // on instead of throwing.
    await system.page.waitForFunction(() =>
      document
        .querySelector<HTMLImageElement>('#agentcoordinates img')
        ?.src.endsWith('/images/pictures/header.jpg'),
    );
    expect(await system.page.locator('#agentdetails').textContent()).toBe(t.noAgent);
    // `count()` doesn't wait, so it would also be zero on a screen not yet drawn; the waits above
    // must come first.
    expect(await system.page.locator('#cnclclsbuttons button').count()).toBe(0);
    expect(await cancelled.heading()).toContain(String(older));
    await shot('order-cancelled');
    expect(system.errors).toEqual([]);
  });
});

it('an empty list says so, in each edition; the menu switches the list to the other edition', async () => {
  await system.staff.customers.add({ phone: '201000000083', password: 'secret-1' });
  await system.signIn('201000000083', 'secret-1', 'en');
  await system.open();
  await system.page.waitForURL(/#\/en\/index$/);
  await OrdersPage.fromMenu(system.page, 'en');
  expect(await system.page.locator('.orders-empty').textContent()).toBe('No orders found');
  await system.screenshot('tracking-en-orders-empty');

  // Registered before the click that raises the dialog: with no listener Playwright dismisses
  // dialogs, and the switch would not be confirmed.
  system.page.once('dialog', (dialog) => {
    void dialog.accept();
  });
  await system.page.locator('#opnmenu').click();
  await system.page.locator('#menuitem6').click();
  await system.page.waitForURL(/#\/ar\/orders$/);
  await new OrdersPage(system.page, 'ar').loaded();
  expect(await system.page.locator('.orders-empty').textContent()).toBe('لا يوجد طلبات');
  // One call for each edition's list: switching language fetches the orders again.
  expect(system.calls('cus_orders.php')).toHaveLength(2);
  await system.screenshot('tracking-ar-orders-empty');
});
