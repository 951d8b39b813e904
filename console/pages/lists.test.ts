/*
 * Checks that the orders queue and the complaints inbox keep their rows right from live events,
 * without reading the list again. `open` starts a console on a route and answers its first read;
 * the tests then send events and compare the row ids, in page order, with what should be there.
 * Counting the page's requests at the end shows that the rows came from the events.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { ComplaintItem } from '../../common/console-api';
import { agent, order, settle, startConsole, type ConsoleOnFakes } from '../testing/console';

let tab: ConsoleOnFakes | undefined;
afterEach(() => {
  tab?.stop();
  tab = undefined;
});

const rowsOf = (t: ConsoleOnFakes) =>
  [...t.root.querySelectorAll('tbody tr')].map((row) => row.getAttribute('data-id'));
const rowText = (t: ConsoleOnFakes, id: number) =>
  t.root.querySelector(`tr[data-id="${String(id)}"]`)?.textContent;

/**
 * The waiting time grows with the id, 60 seconds for 1 and 180 for 3, so the inbox, longest
 * waiting first, lists higher ids first unless a test overrides the time.
 */
const complaint = (id: number, more: Partial<ComplaintItem> = {}): ComplaintItem => ({
  id,
  customer_phone: '201000000071',
  details: `Complaint ${String(id)}`,
  solved: false,
  waiting_seconds: 60 * id,
  unread: true,
  owner: null,
  ...more,
});

async function open(
  route: string,
  path: string,
  reply: unknown,
  role: 'dispatcher' | 'support' = 'dispatcher',
) {
  const t = startConsole(route, role);
  t.http.waiting(path).respond(200, reply);
  await expect.poll(() => t.root.querySelector('h1')).not.toBeNull();
  await settle();
  return t;
}

describe('the orders queue patches its rows from events', () => {
  it('inserts a new order in its place, changes one in place, and drops one the filters no longer hold', async () => {
    tab = await open('orders', '/orders', [order(1), order(3)]);
    // Kept to compare by identity later: row 1 has to be the same element after the other rows
    // were patched, not an equal one drawn again.
    const first = tab.root.querySelector('tr[data-id="1"]');
    tab.streams.send('order.new', { order: order(2) });
    expect(rowsOf(tab)).toEqual(['1', '2', '3']);

    tab.streams.send('order.changed', {
      order: order(3, { agent_name: 'Samir Adel', agent_phone: '201001110071' }),
    });
    expect(rowsOf(tab)).toEqual(['1', '2', '3']);
    expect(rowText(tab, 3)).toContain('Samir Adel');
    // This event names an agent and no order; row 3 has to take the new name because that agent is
    // assigned to it.
    tab.streams.send('agent.changed', { agent: agent(71, { name: 'Samir A.', phone: '201001110071' }) });
    expect(rowText(tab, 3)).toContain('Samir A.');
    expect(tab.root.querySelector('tr[data-id="1"]')).toBe(first);

    // The queue shows open orders: a closed one leaves it.
    tab.streams.send('order.changed', { order: order(1, { status: 'closed' }) });
    expect(rowsOf(tab)).toEqual(['2', '3']);
    // The queue was read once; the rest came with the events.
    expect(tab.pageRequests().filter((r) => r.url.includes('/orders?'))).toHaveLength(1);
  });

  it('from empty, a new order makes the table', async () => {
    tab = await open('orders', '/orders', []);
    // With no rows there is no table to insert into, so the first order has to bring the table
    // with it.
    expect(tab.root.querySelector('table')).toBeNull();
    tab.streams.send('order.new', { order: order(5) });
    expect(rowsOf(tab)).toEqual(['5']);
  });
});

describe('the complaints inbox patches its rows from events', () => {
  it('puts a complaint in its waiting order, moves one that changed, and drops one solved', async () => {
    tab = await open('complaints', '/complaints', [complaint(3), complaint(1)], 'support');
    expect(rowsOf(tab)).toEqual(['3', '1']);
    tab.streams.send('complaint.new', { complaint: complaint(2) });
    expect(rowsOf(tab)).toEqual(['3', '2', '1']);
    tab.streams.send('message.new', {
      complaint: complaint(1, { waiting_seconds: 600 }),
      message: { id: 9, sender: 'cus', message: 'Still waiting', at: 1, author: null },
    });
    // The message raises complaint 1 from 60 to 600 seconds, past the 180 of complaint 3 and the
    // 120 of complaint 2, so it goes from last to first.
    expect(rowsOf(tab)).toEqual(['1', '3', '2']);
    tab.streams.send('complaint.changed', { complaint: complaint(3, { solved: true }) });
    expect(rowsOf(tab)).toEqual(['1', '2']);
    expect(tab.pageRequests()).toHaveLength(1);
  });
});
