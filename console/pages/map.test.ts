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
const listed = (t: ConsoleOnFakes) =>
  [...t.root.querySelectorAll('tbody tr')].map((row) => row.getAttribute('data-id'));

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
    const before = tab.http.requests.length;
    tab.streams.send('agent.changed', { agent: agent(2, { availability: 'available' }) });
    expect(agentMarks(tab)).toEqual([agent(1).phone, agent(2).phone]);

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

    tab.streams.send('agent.position', {
      agent: 2,
      latitude: '30.07',
      longitude: '31.26',
      at: 9_500,
      availability: 'off',
    });
    tab.frames.run();
    expect(agentMarks(tab)).toEqual([agent(1).phone]);
    tab.streams.send('agent.changed', { agent: agent(1, { active: false }) });
    expect(agentMarks(tab)).toEqual([]);
    // No event made the page read anything again.
    expect(tab.http.requests.length).toBe(before);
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
    expect(tab.http.requests).toHaveLength(1);
  });

  it('ignores an event of a kind it does not know', async () => {
    tab = await openMap();
    tab.streams.send('no.such.kind', { order: order(3) });
    expect(orderMarks(tab)).toEqual(['1']);
    expect(tab.http.requests).toHaveLength(1);
  });

  it('reads the map again, once and the newest read winning, for events that carry ids only', async () => {
    tab = await openMap();
    tab.streams.send('order.new', { order: 3 });
    tab.streams.send('agent.position', { agent: 2 });
    const [older, newer] = tab.http.open();
    newer?.respond(200, { orders: [order(3)], agents: [agent(2)] });
    older?.respond(200, { orders: [order(1)], agents: [agent(1)] });
    await expect.poll(() => orderMarks(tab!)).toEqual(['3']);
    expect(agentMarks(tab)).toEqual([agent(2).phone]);
    expect(listed(tab)).toEqual(['3']);
  });

  it('removes the map and ends all its work when the page is left', async () => {
    tab = await openMap();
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
    expect(tab.clock.pending()).toBe(0);
  });

  it('drops the reply of a map read that was still under way when the page was left', async () => {
    tab = startConsole('map');
    const read = tab.http.waiting('/map');
    tab.routes.go('orders');
    expect(read.aborted).toBe(true);
    tab.http.waiting('/orders').respond(200, []);
    await settle();
    expect(tab.root.querySelector('.map')).toBeNull();
  });
});
