/*
 * Drives the console map through a fake console and checks its markers, its list of orders and its
 * clusters against the first read and the live events after it. `openMap` answers the read, waits
 * for Leaflet and runs the waiting frames, so most tests start from a map and list already drawn.
 * Frames are stepped by hand, which lets a test look at the page between an event and the frame
 * that shows it. Request counts show where the page patched itself and where it read again.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { agent, order, settle, startConsole, type ConsoleOnFakes } from '../testing/console';

let tab: ConsoleOnFakes | undefined;
afterEach(() => {
  tab?.stop();
  tab = undefined;
});

// Sorted: the clusters add markers to the page in their own order.
const agentMarks = (t: ConsoleOnFakes) =>
  [...t.root.querySelectorAll('path[data-agent]')].map((p) => p.getAttribute('data-agent')).sort();
const orderMarks = (t: ConsoleOnFakes) =>
  [...t.root.querySelectorAll('path[data-order]')].map((p) => p.getAttribute('data-order')).sort();
/**
 * Not sorted, unlike the markers: the order of the rows is part of what the tests hold.
 */
const listed = (t: ConsoleOnFakes) =>
  [...t.root.querySelectorAll('tbody tr')].map((row) => row.getAttribute('data-id'));

/**
 * By default one order and two agents, the second of them off and so expected to have no marker.
 */
async function openMap(orders = [order(1)], agents = [agent(1), agent(2, { availability: 'off' })]) {
  const t = startConsole('map');
  t.http.waiting('/map').respond(200, { orders, agents });
  // The map is drawn once the page is in the document, after Leaflet's chunk has come.
  await expect.poll(() => t.root.querySelector('.leaflet-container')).not.toBeNull();
  // The list comes in the frames after the map's.
  t.frames.flush();
  return t;
}

describe('the console map patches itself from live events', () => {
  it('draws the open orders and the agents who are out, and not one who is off', async () => {
    tab = await openMap();
    expect(orderMarks(tab)).toEqual(['1']);
    expect(agentMarks(tab)).toEqual([agent(1).phone]);
    expect(listed(tab)).toEqual(['1']);
  });

  it('adds an agent who starts sharing, moves one in place, and removes one who goes off', async () => {
    tab = await openMap();
    const before = tab.pageRequests().length;
    tab.streams.send('agent.changed', { agent: agent(2, { availability: 'available' }) });
    expect(agentMarks(tab)).toEqual([agent(1).phone, agent(2).phone]);

    // Held to compare by identity after the move: the marker has to be moved, not removed and
    // drawn again.
    const moving = tab.root.querySelector(`path[data-agent="${agent(1).phone}"]`);
    tab.streams.send('agent.position', {
      agent: 1,
      latitude: '30.0505',
      longitude: '31.24',
      at: 9_000,
      availability: 'busy',
    });
    // Positions wait for the next frame.
    tab.frames.run();
    const moved = tab.root.querySelector(`path[data-agent="${agent(1).phone}"]`);
    expect(moved).toBe(moving);
    expect(moved?.getAttribute('data-position')).toBe('30.0505,31.24');

    // A position that says `off` takes the agent away, although it also brings new coordinates.
    tab.streams.send('agent.position', {
      agent: 2,
      latitude: '30.07',
      longitude: '31.26',
      at: 9_500,
      availability: 'off',
    });
    tab.frames.run();
    expect(agentMarks(tab)).toEqual([agent(1).phone]);
    // The other way off the map: the agent's row says the agent is no longer active.
    tab.streams.send('agent.changed', { agent: agent(1, { active: false }) });
    expect(agentMarks(tab)).toEqual([]);
    // No event made the page read anything again.
    expect(tab.pageRequests().length).toBe(before);
  });

  it('adds a new order and takes off one that is closed or cancelled, on the map and in its list', async () => {
    tab = await openMap([order(1), order(2)]);
    tab.streams.send('order.new', { order: order(3) });
    expect(orderMarks(tab)).toEqual(['1', '2', '3']);
    expect(listed(tab)).toEqual(['1', '2', '3']);
    tab.streams.send('order.changed', { order: order(1, { status: 'closed' }) });
    tab.streams.send('order.changed', { order: order(2, { status: 'cancelled' }) });
    expect(orderMarks(tab)).toEqual(['3']);
    expect(listed(tab)).toEqual(['3']);
    expect(tab.pageRequests()).toHaveLength(1);
  });

  it('ignores an event of a kind it does not know', async () => {
    tab = await openMap();
    // The order inside is one the map could draw, so a single mark afterwards shows that the kind
    // of the event decides, not what it carries.
    tab.streams.send('no.such.kind', { order: order(3) });
    expect(orderMarks(tab)).toEqual(['1']);
    expect(tab.pageRequests()).toHaveLength(1);
  });

  it('reads the map again, once and the newest read winning, for events that carry ids only', async () => {
    tab = await openMap();
    // A bare id where an order is expected, and a position without coordinates: neither holds
    // anything to draw, so the page has to ask for the map again.
    tab.streams.send('order.new', { order: 3 });
    tab.streams.send('agent.position', { agent: 2 });
    const [older, newer] = tab.http.open().filter((r) => r.url.includes('/map'));
    // Answered in reverse: the newer read first with order 3, then the older with order 1. If the
    // last reply to arrive won, the map would end on order 1.
    newer?.respond(200, { orders: [order(3)], agents: [agent(2)] });
    older?.respond(200, { orders: [order(1)], agents: [agent(1)] });
    await expect.poll(() => orderMarks(tab!)).toEqual(['3']);
    expect(agentMarks(tab)).toEqual([agent(2).phone]);
    expect(listed(tab)).toEqual(['3']);
  });

  it('removes the map and ends all its work when the page is left', async () => {
    tab = await openMap();
    // Kept from before the page is left, because the root can no longer be searched for it
    // afterwards.
    const container = tab.root.querySelector('.map');
    expect(container?.querySelector('.leaflet-map-pane')).not.toBeNull();
    tab.routes.go('orders');
    // Leaflet's own remove empties its container and lets go of it.
    expect(container?.childElementCount).toBe(0);
    expect((container as { _leaflet_id?: number } | null)?._leaflet_id).toBeUndefined();
    tab.http.waiting('/orders').respond(200, []);
    await settle();
    // An event for the map that is gone reaches nothing, and asks nothing of it.
    tab.streams.send('order.new', { order: order(9) });
    expect(tab.root.querySelector('path[data-order]')).toBeNull();
    expect(tab.late).toEqual([]);
    // No timer may be left on the fake clock once the map is gone.
    expect(tab.clock.pending()).toBe(0);
  });

  it('drops the reply of a map read that was still under way when the page was left', async () => {
    tab = startConsole('map');
    const read = tab.http.waiting('/map');
    tab.routes.go('orders');
    // Leaving the page has to abort the read itself, not just ignore what it brings.
    expect(read.aborted).toBe(true);
    tab.http.waiting('/orders').respond(200, []);
    await settle();
    expect(tab.root.querySelector('.map')).toBeNull();
  });
});

describe('the map reads at a glance', () => {
  it('colours orders by stage with a legend, and says number, service, stage and age on hover as text', async () => {
    // An age of 1500 seconds is the 25 minutes expected in the tooltip.
    tab = await openMap([order(1), order(2, { stage: 'offered', age_seconds: 1500, service: 'winch' })]);
    const stages = [...tab.root.querySelectorAll('path[data-order]')].map((p) => [
      p.getAttribute('data-order'),
      p.getAttribute('data-stage'),
    ]);
    // The sort compares each pair as joined text, so `1,unassigned` comes before `2,offered`
    // whatever order the markers were added in.
    expect(stages.sort()).toEqual([
      ['1', 'unassigned'],
      ['2', 'offered'],
    ]);
    const legend = tab.root.querySelector('.legend');
    expect(legend?.textContent).toContain('Order: Unassigned');
    expect(legend?.textContent).toContain('Agent: ');
    const marker = tab.root.querySelector('path[data-order="2"]');
    // Leaflet listens on the map's container, so the event has to bubble up from the path. The
    // tooltip's content is built when it opens, so there is none to find before this.
    marker?.dispatchEvent(new MouseEvent('mouseover', { bubbles: true }));
    const tip = tab.root.querySelector('.leaflet-tooltip');
    expect(tip?.textContent).toContain('Order 2');
    expect(tip?.textContent).toContain('Offered · 25 min');
  });
});

/**
 * Longitude and time are the same unless a test overrides them, so positions are told apart by
 * latitude.
 */
const position = (
  id: number,
  latitude: string,
  more: Partial<Record<'at' | 'availability', unknown>> = {},
) => ({
  agent: id,
  latitude,
  longitude: '31.25',
  at: 9_000,
  availability: 'available',
  ...more,
});
const positionOf = (t: ConsoleOnFakes, id: number) =>
  t.root.querySelector(`path[data-agent="${agent(id).phone}"]`)?.getAttribute('data-position');

describe('the console map moves agents once a frame', () => {
  it('moves each agent to its newest position in the next frame, all in the one frame a burst asks for', async () => {
    tab = await openMap([order(1)], [agent(1), agent(2)]);
    const before = tab.http.requests.length;
    const element = tab.root.querySelector(`path[data-agent="${agent(1).phone}"]`);
    // The three carry the same `at`, so the last to arrive, 30.063, is the one that has to stand.
    for (const latitude of ['30.061', '30.062', '30.063'])
      tab.streams.send('agent.position', position(1, latitude));
    tab.streams.send('agent.position', position(2, '30.071'));
    // Four events for two agents, and one frame asked for.
    expect(tab.frames.pending()).toBe(1);
    // Until that frame runs the marker stays where the first read put it.
    expect(positionOf(tab, 1)).toBe('30.06,31.25');

    tab.frames.run();
    expect(positionOf(tab, 1)).toBe('30.063,31.25');
    expect(positionOf(tab, 2)).toBe('30.071,31.25');
    expect(tab.root.querySelector(`path[data-agent="${agent(1).phone}"]`)).toBe(element);
    expect(tab.frames.pending()).toBe(0);
    expect(tab.http.requests.length).toBe(before);
  });

  // Each case sends a position of 30.063 and then the agent's row, with the positions expected at
  // the end. In the last one the row's own 30.061 has to win, although it came with a new name and
  // not as a position.
  it.each([
    ['goes off', { availability: 'off' }, []],
    ['is deactivated', { active: false }, []],
    ['is renamed where they stand', { name: 'Agent One', latitude: '30.061' }, ['30.061,31.25']],
  ] as const)(
    "takes an agent's row that comes after a waiting position over it, when the agent %s",
    async (_, change, shown) => {
      tab = await openMap([order(1)], [agent(1)]);
      tab.streams.send('agent.position', position(1, '30.063'));
      tab.streams.send('agent.changed', { agent: agent(1, change) });
      // The frame runs after the row was taken. A position still held for the agent would now move
      // the marker to 30.063, or bring back an agent who had just gone.
      tab.frames.flush();
      const positions = [...tab.root.querySelectorAll('path[data-agent]')].map((p) =>
        p.getAttribute('data-position'),
      );
      expect(positions).toEqual(shown);
    },
  );

  it('runs no frame of positions still waiting when the page is left', async () => {
    tab = await openMap();
    tab.streams.send('agent.position', position(1, '30.063'));
    expect(tab.frames.pending()).toBe(1);
    tab.routes.go('orders');
    // The frame has to be cancelled on leaving; left pending, it would run against a map that was
    // removed.
    expect(tab.frames.pending()).toBe(0);
    expect(tab.late).toEqual([]);
  });

  it('lists the 200 longest waiting of more open orders, and says so, the next coming up as one goes', async () => {
    // The reply runs from 205 down to 1, so a list from 1 to 200 cannot just be the reply's order
    // cut short.
    const orders = Array.from({ length: 205 }, (_, i) => order(205 - i));
    tab = await openMap(orders, []);
    // Both ends are included: `ids(1, 200)` gives 200 ids.
    const ids = (from: number, to: number) =>
      Array.from({ length: to - from + 1 }, (_, i) => String(from + i));
    expect(listed(tab)).toEqual(ids(1, 200));
    expect(tab.root.querySelector('.listed')?.textContent).toBe(
      'The 200 longest waiting of 205 open orders; the queue has them all.',
    );
    tab.streams.send('order.changed', { order: order(7, { status: 'closed' }) });
    // Closing 7 leaves 204 open orders, and 201 moves up, so there are again 200 rows.
    expect(listed(tab)).toEqual(ids(1, 201).filter((id) => id !== '7'));
    // Order 300 makes 205 open again but ranks behind the 200 shown, so the count is back where it
    // was and the rows stay as they are.
    tab.streams.send('order.new', { order: order(300) });
    expect(listed(tab)).toEqual(ids(1, 201).filter((id) => id !== '7'));
    expect(tab.root.querySelector('.listed')?.textContent).toBe(
      'The 200 longest waiting of 205 open orders; the queue has them all.',
    );
    for (const id of ['1', '2', '3', '4', '5', '6'])
      tab.streams.send('order.changed', { order: order(Number(id), { status: 'closed' }) });
    // Six more closed leave 205 − 6 = 199, which fit below the limit, so the note about the
    // longest waiting has to go.
    expect(listed(tab)).toHaveLength(199);
    expect(tab.root.querySelector('.listed')?.textContent).toBe('');
  });

  it("fills the list after the map's frame, with an order that came before it", async () => {
    tab = startConsole('map');
    tab.http.waiting('/map').respond(200, { orders: [order(1)], agents: [] });
    await expect.poll(() => tab?.root.querySelector('.leaflet-container')).not.toBeNull();
    // Both events come while the list is still unfilled: one adds order 2, the other closes the
    // order the reply brought.
    tab.streams.send('order.new', { order: order(2) });
    tab.streams.send('order.changed', { order: order(1, { status: 'closed' }) });
    expect(listed(tab)).toEqual([]);
    tab.frames.run();
    // The first frame is the map's, so the list is still empty after it.
    expect(listed(tab)).toEqual([]);
    tab.frames.run();
    // The list is filled from the orders as they stand in this second frame. Filled from the reply
    // it would show order 1, already closed, and miss order 2.
    expect(listed(tab)).toEqual(['2']);
    expect(orderMarks(tab)).toEqual(['2']);
  });
});

describe.each([
  ['en', '30 orders', '31 orders'],
  ['ar', 'الطلبات: 30', 'الطلبات: 31'],
] as const)('the console map (%s) gathers what crowds into clusters', (edition, thirty, thirtyOne) => {
  // Ids 1 to 30 lie between 30.05001 and 30.05030, a few pixels at most at the zoom the map opens
  // with, well inside the cluster radius of 50.
  const crowd = (id: number) =>
    order(id, { latitude: (30.05 + id / 100_000).toFixed(5), longitude: '31.24' });
  // The visible text is the bare count in both editions; the label for assistive technology is the
  // one that is worded.
  const clustered = (t: ConsoleOnFakes) =>
    [...t.root.querySelectorAll('.cluster-orders')].map((c) => [c.textContent, c.getAttribute('aria-label')]);

  it('shows a crowd as one cluster saying how many, an order apart on its own, and patches the count', async () => {
    tab = startConsole('map', 'dispatcher', edition);
    // Far enough from the crowd to stay outside its cluster.
    const far = order(99, { latitude: '30.3', longitude: '31.6' });
    tab.http.waiting('/map').respond(200, {
      orders: [...Array.from({ length: 30 }, (_, i) => crowd(i + 1)), far],
      agents: [],
    });
    await expect.poll(() => tab?.root.querySelector('.cluster-orders')).not.toBeNull();
    tab.frames.flush();
    expect(clustered(tab)).toEqual([['30', thirty]]);
    // Markers gathered in a cluster have no path of their own in the page, so just the order apart
    // is found.
    expect(orderMarks(tab)).toEqual(['99']);
    // The list counts orders, not shapes: the 30 in the cluster and the one apart.
    expect(listed(tab)).toHaveLength(31);

    tab.streams.send('order.new', { order: crowd(31) });
    expect(clustered(tab)).toEqual([['31', thirtyOne]]);
    // This order has the fixture's coordinates, not the crowd's. The marker is looked up by id, so
    // the right one still leaves the cluster.
    tab.streams.send('order.changed', { order: order(5, { status: 'closed' }) });
    expect(clustered(tab)).toEqual([['30', thirty]]);
    // One came and one went since the first count, so 31 rows again.
    expect(listed(tab)).toHaveLength(31);
  });
});
