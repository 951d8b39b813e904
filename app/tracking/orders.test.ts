/*
 * Tests the orders screen from its request to its rows, pictures and advertising slot, in both
 * editions where the texts differ. A test opens the app on the route, answers `cus_orders.php` by
 * hand, and then reports the first rows as drawn through a fake IntersectionObserver. That report,
 * or a longest wait, releases the remaining rows, which go in as a chain of tasks on a virtual
 * clock. The shared `app` and `intersection` are set anew for a test, and the app is checked for
 * leaks after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Edition } from '../core/edition';
import { fakeIntersection, type FakeIntersection } from '../testing/fake-intersection';
import { openApp, type TestApp } from '../testing/harness';
import { drawWaitMs, firstChunk, groupSize, nearRows, sliceMs } from './order-rows';
import { advertWaitMs } from './orders';

const stubs = ['order', 'index'];
let app: TestApp;
// The browser's report that the first rows have been drawn is the test's to give.
const view = document.defaultView as Window & typeof globalThis;
/**
 * Kept so that `afterEach` can put the browser's own observer back.
 */
const real = view.IntersectionObserver;
let intersection: FakeIntersection;
// The fake is installed before a test opens the app, so the screen finds it when it starts to
// watch. A new one each time keeps watched elements from carrying over.
beforeEach(() => {
  intersection = fakeIntersection();
  view.IntersectionObserver = intersection.Observer;
});
// The leak check works on `app`, so every test has to open one.
afterEach(() => {
  app.expectNoLeaks();
  view.IntersectionObserver = real;
});

/** The browser draws the first rows and reports it; the rest follow in the next task. */
async function drawFirstRows() {
  const first = app.root.querySelector('.order-group');
  // An empty list has no group, and then there is nothing to report.
  if (first) intersection.enter(first);
  // The later chunks are queued with no delay, so advancing by 0 runs the whole chain without
  // moving the time on.
  await app.advance(0);
}

/**
 * Sets the shared `app`, so it has to be awaited before anything else is read. Pass `{}` as the
 * store to open the screen without a phone number.
 */
async function openOrders(edition: Edition, store: Record<string, string> = { cus_phone: '201000000001' }) {
  app = await openApp({ stubs, store, route: `#/${edition}/orders` });
}

/**
 * Reads the drawn rows back as plain objects. `icon` is null both when a row has no picture and
 * when its picture has no `src` yet; `width` tells the two apart, since it is set from the start.
 */
function rows() {
  return [...app.root.querySelectorAll<HTMLElement>('.order-row')].map((row) => ({
    circle: row.querySelector('.order-icon')?.className.replace('order-icon ', ''),
    icon: row.querySelector('.order-icon img')?.getAttribute('src') ?? null,
    width: row.querySelector('.order-icon img')?.getAttribute('width') ?? null,
    title: row.querySelector('.order-title')?.textContent,
    age: row.querySelector('.order-age')?.textContent,
    agent: row.querySelector('.order-agent')?.textContent ?? null,
    text: row.querySelector('.order-text')?.textContent,
  }));
}

/** Open "trip" orders, numbered on from `firstId`, each a second older than the one before. */
const tripOrders = (count: number, firstId = 0) =>
  Array.from({ length: count }, (_, i) => ({ id: firstId + i, status: 'opened', service: 'trip', date: i }));

/**
 * Covers ids and dates as numbers and as strings, a status and a service the screen does not know,
 * and absent fields. `date` is an age in seconds: 7200 reads as 2 hours, "172800" as 2 days, 59 as
 * 1 minute, and an absent one as empty text.
 */
const records = [
  { id: 12, status: 'opened', service: 'computer', date: 7200, agent_name: 'Samir', comment: 'No comment' },
  {
    id: '13',
    status: 'cancelled',
    service: 'delivery',
    date: '172800',
    agent_name: '',
    comment: 'Gate <b>2</b>',
  },
  { id: 14, status: 'done', service: 'teleport', date: 59, agent_name: null, comment: '' },
  { id: 15, status: 'closed', service: 'otherservices' },
];

/**
 * The rows `records` must give, in the same order. The unknown status "done" falls back to
 * `status-closed`, and the unknown service "teleport" keeps its code as title but gets no picture.
 * A row with neither agent nor comment holds a no-break space. "No comment" is reworded in Arabic
 * only.
 */
const expected: Record<Edition, ReturnType<typeof rows>> = {
  ar: [
    {
      circle: 'status-opened',
      icon: 'images/pictures/computer.png',
      width: '31',
      title: ' (#12) تصليح كمبيوتر',
      age: 'منذ ساعتين',
      agent: ' : الوكيل Samir',
      text: ' : الوكيل Samir لا يوجد ',
    },
    {
      circle: 'status-cancelled',
      icon: 'images/pictures/delivery.png',
      width: '31',
      title: ' (#13) delivery',
      age: 'منذ يومين',
      agent: null,
      text: 'Gate <b>2</b>',
    },
    {
      circle: 'status-closed',
      icon: null,
      width: null,
      title: ' (#14) teleport',
      age: 'منذ دقيقة',
      agent: null,
      text: '\u00a0',
    },
    {
      circle: 'status-closed',
      icon: 'images/pictures/other.png',
      width: '41',
      title: ' (#15) اخرى',
      age: '',
      agent: null,
      text: '\u00a0',
    },
  ],
  en: [
    {
      circle: 'status-opened',
      icon: 'images/pictures/computer.png',
      width: '31',
      title: 'computer (#12) ',
      age: '2 hours ago',
      agent: 'Agent : Samir ',
      text: 'Agent : Samir No comment',
    },
    {
      circle: 'status-cancelled',
      icon: 'images/pictures/delivery.png',
      width: '31',
      title: 'delivery (#13) ',
      age: '2 days ago',
      agent: null,
      text: 'Gate <b>2</b>',
    },
    {
      circle: 'status-closed',
      icon: null,
      width: null,
      title: 'teleport (#14) ',
      age: '1 min ago',
      agent: null,
      text: '\u00a0',
    },
    {
      circle: 'status-closed',
      icon: 'images/pictures/other.png',
      width: '41',
      title: 'otherservices (#15) ',
      age: '',
      agent: null,
      text: '\u00a0',
    },
  ],
};

describe.each(['ar', 'en'] as const)('orders (%s)', (edition) => {
  it('shows the loader and asks for the stored number’s orders', async () => {
    await openOrders(edition);
    const list = app.byId('orderslist');
    // Three breaks belong to the loading state; the empty state has two.
    expect(list.querySelectorAll(':scope > br')).toHaveLength(3);
    const loader = list.querySelector('img');
    expect(loader?.getAttribute('src')).toBe('images/loader.gif');
    expect(loader?.getAttribute('width')).toBe('70');
    const request = app.platform.http.last('cus_orders.php');
    expect([request.method, request.query]).toEqual(['POST', 'phone=201000000001']);
  });

  it('builds one row per record in array order, fields shown as text', async () => {
    await openOrders(edition);
    await app.reply('cus_orders.php', JSON.stringify(records));
    await drawFirstRows();
    expect(rows()).toEqual(expected[edition]);
    expect(app.byId('orderslist').querySelector('.orders-loader')).toBeNull();
    // Markup in a comment stays text.
    expect(app.root.querySelector('.order-text b')).toBeNull();
  });

  it('stores the tapped row’s number and goes to the order', async () => {
    await openOrders(edition);
    await app.reply('cus_orders.php', JSON.stringify(records));
    // Tapped without `drawFirstRows`, so the first rows must answer a tap before their frame is
    // reported.
    await app.tap(app.root.querySelectorAll('.order-link')[0] as Element);
    // The id came as the number 12 and is stored as text.
    expect(app.platform.store.get('cus_orderid')).toBe('12');
    expect(app.route()).toBe(`#/${edition}/order`);
    expect(app.platform.history.entries).toEqual([`#/${edition}/order`]);
  });

  it('says there are no orders for an empty array', async () => {
    await openOrders(edition);
    await app.reply('cus_orders.php', '[]');
    const heading = app.byId('orderslist').querySelector('h3');
    expect(heading?.textContent).toBe({ ar: 'لا يوجد طلبات', en: 'No orders found' }[edition]);
    // The loading content is replaced, not added to: two breaks are left of the three.
    expect(app.byId('orderslist').querySelectorAll(':scope > br')).toHaveLength(2);
  });
});

describe('orders advert', () => {
  // Gives the address of the advertising frame, or null while the slot is still empty.
  const slot = () => app.root.querySelector('.orders-advert iframe.advert')?.getAttribute('src') ?? null;

  it.each(['ar', 'en'] as const)(
    'puts the slot below the list in the task after the first rows, with their pictures (%s)',
    async (edition) => {
      await openOrders(edition);
      expect(slot()).toBeNull();
      await app.reply('cus_orders.php', JSON.stringify(records));
      // The first rows are in alone; what their first frame does not need follows them.
      expect(rows()).toHaveLength(records.length);
      expect(app.root.querySelector('.order-icon img[src]')).toBeNull();
      await drawFirstRows();
      expect(slot()).toBe(`/iframe.php?adv=cus${edition}orders`);
      expect(rows().map((row) => row.icon)).toEqual(expected[edition].map((row) => row.icon));
      // The slot came in ahead of its longest wait, so that timer must be gone too.
      expect(app.platform.clock.pending()).toBe(0);
    },
  );

  it('puts the slot below a long list only in the task that puts its last rows in', async () => {
    await openOrders('en');
    const clock = app.platform.clock;
    const base = clock.now.bind(clock);
    let spent = 0;
    // Each group takes a whole task, so the rows go in over several.
    vi.spyOn(clock, 'now').mockImplementation(() => base() + (spent += sliceMs));
    const after = clock.after.bind(clock);
    // Whether the slot was there each time a task of rows asked for the next.
    const slotBeforeLastRows: boolean[] = [];
    vi.spyOn(clock, 'after').mockImplementation((ms, fn) => {
      // Only calls without delay are the tasks that put in rows; the longer waits are left out of
      // the record.
      if (ms === 0) slotBeforeLastRows.push(slot() !== null);
      return after(ms, fn);
    });
    await app.reply('cus_orders.php', JSON.stringify(tripOrders(1040)));
    await drawFirstRows();
    // Guards the check below, which would also pass on an empty record.
    expect(slotBeforeLastRows.length).toBeGreaterThan(2);
    expect(slotBeforeLastRows.every((shown) => !shown)).toBe(true);
    expect(app.root.querySelectorAll('.order-row')).toHaveLength(1040);
    expect(slot()).toBe('/iframe.php?adv=cusenorders');
    expect(app.platform.clock.pending()).toBe(0);
  });

  it('puts the slot in with the empty text', async () => {
    await openOrders('ar');
    await app.reply('cus_orders.php', '[]');
    expect(slot()).toBe('/iframe.php?adv=cusarorders');
    expect(app.platform.clock.pending()).toBe(0);
  });

  it('puts the slot in when the request fails', async () => {
    await openOrders('en');
    // A request that fails outright runs the screen's own failure handler, which removes the
    // loader and puts the slot in at once. An error status, in the next test, does not: the loader
    // stays and the slot comes with the longest wait.
    app.platform.http.last('cus_orders.php').fail();
    await app.settle();
    expect(slot()).toBe('/iframe.php?adv=cusenorders');
    expect(app.root.querySelector('.orders-loader')).toBeNull();
  });

  it.each([
    ['no reply', null, 200],
    ['an error status', 'down', 503],
    ['a reply that is no list', 'not json', 200],
  ] as const)('puts the slot in after its longest wait with %s', async (_, body, status) => {
    await openOrders('en');
    // A null body stands for a request that is left unanswered.
    if (body !== null) await app.reply('cus_orders.php', body, status);
    // Stops one millisecond short, so the two checks pin the exact moment the slot comes in.
    await app.advance(advertWaitMs - 1);
    expect(slot()).toBeNull();
    await app.advance(1);
    expect(slot()).toBe('/iframe.php?adv=cusenorders');
    expect(app.root.querySelectorAll('iframe.advert')).toHaveLength(1);
    expect(app.root.querySelector('.orders-loader')).not.toBeNull();
  });

  it('puts one slot in when the rows come after the wait', async () => {
    await openOrders('ar');
    // The wait runs out first and fills the slot; the rows then ask for it again, and that second
    // call must add nothing.
    await app.advance(advertWaitMs);
    await app.reply('cus_orders.php', JSON.stringify(records));
    await drawFirstRows();
    expect(app.root.querySelectorAll('iframe.advert')).toHaveLength(1);
    expect(rows()).toHaveLength(records.length);
  });
});

describe('orders', () => {
  it('sends "undefined" for an absent number', async () => {
    await openOrders('en', {});
    expect(app.platform.http.last('cus_orders.php').query).toBe('phone=undefined');
  });

  // One item that is not a record is enough to refuse the whole reply: the last case holds a
  // proper record after three bad items, and still no row is drawn.
  it.each(['{"id":1}', 'not json', '"[]"', '', 'null', '[1,"x",null]', '[null, 5, "x", {"id": 3}]'])(
    'keeps the loader for the reply %j, which is not an array of records',
    async (body) => {
      await openOrders('ar');
      await app.reply('cus_orders.php', body);
      expect(app.root.querySelector('.orders-loader')).not.toBeNull();
      expect(app.root.querySelector('.order-row, .orders-empty')).toBeNull();
    },
  );

  it('logs a failed request and keeps the loader', async () => {
    await openOrders('en');
    await app.reply('cus_orders.php', 'down', 503);
    expect(app.platform.log.lines).toEqual(['Error 503']);
    expect(app.root.querySelector('.orders-loader')).not.toBeNull();
  });

  it('builds a row for a record of absent fields, and stores "undefined" for a missing number', async () => {
    await openOrders('en');
    // The first record lacks its id and the second has it as null; both show an empty number. An
    // absent status gives `status-closed`.
    await app.reply('cus_orders.php', '[{}, {"id": null, "agent_name": "Amr"}]');
    expect(rows().map((row) => [row.circle, row.title, row.text])).toEqual([
      ['status-closed', ' (#) ', '\u00a0'],
      ['status-closed', ' (#) ', 'Agent : Amr '],
    ]);
    // Index 1 is the record with the null id, which is stored like a missing one.
    await app.tap(app.root.querySelectorAll('.order-link')[1] as Element);
    expect(app.platform.store.get('cus_orderid')).toBe('undefined');
  });

  it('puts a long list in by chunks, the first rows at once', async () => {
    await openOrders('en');
    const list = app.byId('orderslist');
    const many = tripOrders(1000);
    await app.reply('cus_orders.php', JSON.stringify(many));
    // Only the first chunk is in, since no frame has been reported yet.
    expect(list.querySelectorAll('.order-row')).toHaveLength(firstChunk);
    expect(list.querySelector('.orders-loader')).toBeNull();
    // The wait for the first rows' frame, and the advertising frame's, both ended by the next task.
    expect(app.platform.clock.pending()).toBe(2);
    // Each chunk asks for the next at once; the virtual clock runs them all.
    await drawFirstRows();
    const ids = [...list.querySelectorAll('.order-title')].map((title) => title.textContent);
    // Compares every title in order, so a chunk that is lost, doubled or out of place would show.
    expect(ids).toEqual(many.map((_, i) => `trip (#${String(i)}) `));
    expect(app.platform.clock.pending()).toBe(0);
    expect(list.querySelector('.order-rows')?.classList.contains('fade-in')).toBe(true);
    // Valid markup, each row in a list of its group, read as one list of every order.
    expect(list.querySelectorAll('[role=list]')).toHaveLength(1);
    const groups = [...list.querySelectorAll('[role=list] > *')];
    // Without more than one group, the check of each group would prove little about later chunks.
    expect(groups.length).toBeGreaterThan(1);
    expect(groups.every((group) => group.matches('ul[role=none]'))).toBe(true);
    const rows = [...list.querySelectorAll('.order-row')];
    expect(rows.every((row) => row.matches('ul[role=none] > li[role=listitem]'))).toBe(true);
  });

  // 1040 rows: the first 12 at once; once drawn, the 28 near them, then 1000 in groups of 100, as
  // many groups to a task as its time allows.
  it.each([
    ['no time', 0, 1],
    ['a fifth of a task', sliceMs / 5, 3],
    ['a whole task', sliceMs, 11],
  ])('puts in later groups while %s passes for each, one task at a time', async (_, perGroup, tasks) => {
    await openOrders('en');
    const many = tripOrders(1040);
    const clock = app.platform.clock;
    const base = clock.now.bind(clock);
    let spent = 0;
    // The clock moves on by `perGroup` each time the list asks it: as a task starts and after each group.
    vi.spyOn(clock, 'now').mockImplementation(() => base() + (spent += perGroup));
    // Watched only from here, so the advertising frame's wait, which is set on entering, is not
    // counted.
    const after = vi.spyOn(clock, 'after');
    await app.reply('cus_orders.php', JSON.stringify(many));
    await drawFirstRows();
    // Each task, and the wait for the first rows' frame.
    expect(after).toHaveBeenCalledTimes(tasks + 1);
    expect(app.root.querySelectorAll('.order-row')).toHaveLength(1040);
    const sizes = [...app.root.querySelectorAll('.order-group')].map((group) => group.children.length);
    // With `nearRows` at 40, this is 12, 28 and then (1040 - 40) / 100 = 10 full groups.
    expect(sizes).toEqual([
      firstChunk,
      nearRows - firstChunk,
      ...Array<number>((1040 - nearRows) / groupSize).fill(groupSize),
    ]);
  });

  it('puts the rest in only once the first rows are drawn, or after the longest wait without a frame', async () => {
    await openOrders('ar');
    const many = tripOrders(500);
    await app.reply('cus_orders.php', JSON.stringify(many));
    // The slot must still be absent here, which holds only while `drawWaitMs` is no longer than
    // `advertWaitMs`, whose timer started earlier.
    await app.advance(drawWaitMs - 1);
    expect(app.root.querySelectorAll('.order-row')).toHaveLength(firstChunk);
    expect(app.root.querySelector('iframe.advert, .order-icon img[src]')).toBeNull();
    // A page that draws no frame, as one not shown.
    await app.advance(1);
    expect(app.root.querySelectorAll('.order-row')).toHaveLength(500);
    expect(app.root.querySelector('iframe.advert')).not.toBeNull();
    // The report of a frame that comes later changes nothing.
    intersection.enter(app.root.querySelector('.order-group') as Element);
    // Gives a second run of the chain the chance to show itself; the count of 500 would then be
    // exceeded.
    await app.advance(0);
    expect(app.root.querySelectorAll('.order-row')).toHaveLength(500);
    expect(app.platform.clock.pending()).toBe(0);
  });

  it('a row of a later chunk opens its own order', async () => {
    await openOrders('ar');
    const many = tripOrders(1500, 9000);
    await app.reply('cus_orders.php', JSON.stringify(many));
    await drawFirstRows();
    const links = app.root.querySelectorAll('.order-link');
    expect(links).toHaveLength(1500);
    await app.tap(links[1234] as Element);
    // Ids start at 9000, so the row at index 1234 is order 9000 + 1234 = 10234. A handler tied to
    // the row's place within its group would store another number.
    expect(app.platform.store.get('cus_orderid')).toBe('10234');
    expect(app.platform.history.entries).toEqual(['#/ar/order']);
  });

  it('stops adding rows once the customer has left', async () => {
    await openOrders('en');
    const many = tripOrders(2000);
    await app.reply('cus_orders.php', JSON.stringify(many));
    // Tapped before the first rows are reported as drawn, so 1988 rows and the wait for their
    // frame are still outstanding.
    await app.tap(app.root.querySelectorAll('.order-link')[3] as Element);
    expect(app.platform.store.get('cus_orderid')).toBe('3');
    // Leaving must cancel that wait; otherwise rows would be built for a screen that is gone.
    expect(app.platform.clock.pending()).toBe(0);
  });
});

describe('orders pictures', () => {
  it('a group out of view asks for its pictures once it comes near; the first rows come with theirs', async () => {
    const fake = intersection;
    await openOrders('en');
    const many = Array.from({ length: 1000 }, (_, i) => ({
      id: i,
      status: 'opened',
      service: i % 2 === 0 ? 'trip' : 'teleport',
      date: i,
    }));
    await app.reply('cus_orders.php', JSON.stringify(many));
    await drawFirstRows();
    const groups = [...app.root.querySelectorAll('.order-group')];
    const pictures = (group: Element | undefined) =>
      [...(group?.querySelectorAll('.order-icon img') ?? [])].map((image) => image.getAttribute('src'));
    // Every row with a known service has its picture's place, its width already set.
    expect(app.root.querySelectorAll('.order-icon img[width="29"]')).toHaveLength(500);
    expect(pictures(groups[0])).toEqual(Array(firstChunk / 2).fill('images/pictures/trip.png'));
    // The first group is not watched, as it already has its pictures; the others wait for their
    // turn.
    expect(fake.watched()).toEqual(groups.slice(1));
    // The image elements exist with no `src`, so nothing is requested for them: 50 of the 100 rows
    // in this group.
    expect(pictures(groups[3])).toEqual(Array(groupSize / 2).fill(null));
    fake.enter(groups[3] as Element);
    expect(pictures(groups[3])).toEqual(Array(groupSize / 2).fill('images/pictures/trip.png'));
    // Coming near releases one group only, and its neighbour keeps waiting.
    expect(pictures(groups[4])).toEqual(Array(groupSize / 2).fill(null));
    // Once its pictures are set, a group has no more use for the observer.
    expect(fake.watched()).not.toContain(groups[3]);
    // Leaving the screen ends the watch.
    await app.tap(app.root.querySelectorAll('.order-link')[1] as Element);
    expect(fake.watched()).toEqual([]);
  });
});
