// The console's side of agents' jobs in both editions: each order's stage in the queue and its
// filter, an order's timeline with reasons, positions, notes and photos, and assigning directly.
import { afterEach, describe, expect, it } from 'vitest';
import type { OrderPage } from '../../common/console-api';
import { consoleTexts } from '../texts';
import { order, settle, startConsole, type ConsoleOnFakes } from '../testing/console';

let tab: ConsoleOnFakes | undefined;
// Stopping here, not at the end of each test, also ends a console whose test failed halfway, so it
// cannot reach into the next one.
afterEach(() => {
  tab?.stop();
  tab = undefined;
});

/**
 * An order in trouble whose timeline has an entry for each extra the page can show: a phone, a
 * reason, a position, a note and a photo. The timeline test picks entries by index, so their order
 * matters: 1 is the decline, 3 the position, 4 the note.
 */
const page: OrderPage = {
  order: {
    ...order(5, { stage: 'problem', agent_name: 'Samir Adel', agent_phone: '201001110071' }),
    comment: '',
  },
  timeline: [
    { what: 'offered', who: 'dina', at: 1_000, detail: '201001110072' },
    { what: 'declined', who: 'agent:201001110072', at: 2_000, detail: 'too-far' },
    { what: 'accepted', who: 'agent:201001110071', at: 3_000 },
    {
      what: 'on_the_way',
      who: 'agent:201001110071',
      at: 4_000,
      position: { latitude: '30.05', longitude: '31.24', age_seconds: 12 },
    },
    { what: 'problem', who: 'agent:201001110071', at: 5_000, detail: 'other', note: 'Gate locked' },
    { what: 'done', who: 'agent:201001110071', at: 6_000, photo: '/staff/api/orders/5/photos/9' },
  ],
};

describe.each(['en', 'ar'] as const)('jobs in the console (%s)', (edition) => {
  // Expected wordings come from the console's own texts, so these tests hold which text is chosen
  // and with what values, not how it is spelled.
  const t = consoleTexts[edition];

  it('the queue shows each stage and filters by it', async () => {
    tab = startConsole('orders', 'dispatcher', edition);
    // The expiry of 0 is the start of 1970 in UTC, which the row has to show as 02:00 GMT+2. The
    // second order keeps the fixture's stage, expected to read as unassigned.
    tab.http
      .waiting('/orders')
      .respond(200, [order(1, { stage: 'offered', offered_to: 'Samir', offer_expires_at: 0 }), order(2)]);
    await expect.poll(() => tab?.root.querySelector('tr[data-id="2"]')).not.toBeNull();
    expect(tab.root.querySelector('tr[data-id="1"]')?.textContent).toContain(
      // In the service's zone, as every time the console shows.
      t.jobs.offeredTo('Samir', '1970-01-01 02:00 GMT+2'),
    );
    expect(tab.root.querySelector('tr[data-id="2"]')?.textContent).toContain(t.jobs.stages.unassigned);
    // Setting a select's value from code fires no event, so the form's submit is sent by hand.
    tab.root.querySelector<HTMLSelectElement>('select[name="stage"]')!.value = 'problem';
    tab.root.querySelector('form.filters')!.dispatchEvent(new Event('submit', { cancelable: true }));
    // `dispatchEvent` runs the listeners before it returns, so the filtered read is looked for at
    // once, without polling.
    expect(tab.http.waiting('/orders').url).toContain('stage=problem');
  });

  it('a problem, a decline or an offer run out is told at once, and the row patched', async () => {
    tab = startConsole('orders', 'dispatcher', edition);
    tab.http.waiting('/orders').respond(200, [order(4, { stage: 'on_the_way' })]);
    await expect.poll(() => tab?.root.querySelector('tr[data-id="4"]')).not.toBeNull();
    const entry = { what: 'problem', who: 'agent:201001110071', at: 1, detail: 'unreachable' };
    // Both events carry the order in its new stage, but the reason is in the second one's `entry`
    // alone, and the alert has to word it.
    tab.streams.send('order.changed', { order: order(4, { stage: 'problem' }) });
    tab.streams.send('job.changed', { order: order(4, { stage: 'problem' }), agent: 1, entry, job: null });
    // There is no wait after the events: the alert and the patched row have to be there when
    // `send` returns.
    expect(tab.root.querySelector('[role="status"]')?.textContent).toBe(
      t.jobs.problemAlert(4, t.jobs.reasons.unreachable),
    );
    expect(tab.root.querySelector('tr[data-id="4"]')?.textContent).toContain(t.jobs.stages.problem);
  });

  it('the timeline words each answer and step, with position, note and photo; assigning may be direct', async () => {
    tab = startConsole('orders/5', 'dispatcher', edition);
    tab.http.waiting('/orders/5').respond(200, page);
    await settle();
    // The agents are a second read, answered after the order's. The one agent in it is available
    // but has no position, so the fields for place and distance are empty or null, and the
    // assignment below has nobody else to name.
    tab.http.waiting('/orders/5/agents').respond(200, [
      {
        ...{ id: 2, name: 'Mona', phone: '201001110072', card_id: '', photo: '' },
        active: true,
        latitude: '',
        longitude: '',
        position_at: null,
        position_age_seconds: null,
        availability: 'available',
        distance_km: null,
      },
    ]);
    await expect.poll(() => tab?.root.querySelector('.timeline')).not.toBeNull();
    const items = [...tab.root.querySelectorAll('.timeline li')].map((li) => li.textContent);
    expect(items[1]).toContain(`${t.jobs.events.declined}`);
    expect(items[1]).toContain(t.jobs.reasons['too-far']);
    expect(items[3]).toContain(t.jobs.at('30.05', '31.24', 12));
    expect(items[4]).toContain('Gate locked');
    expect(tab.root.querySelector('.timeline img')?.getAttribute('src')).toBe('/staff/api/orders/5/photos/9');
    expect(tab.root.querySelector('dl.details')?.textContent).toContain(t.jobs.stages.problem);

    tab.root.querySelector<HTMLInputElement>('input[name="direct"]')!.checked = true;
    // The order already has an agent, so the button is looked for by the wording for reassigning.
    [...tab.root.querySelectorAll('button')].find((b) => b.textContent === t.orders.reassign)!.click();
    // `agent` is the phone of the one chosen, and `expected` that of the agent the page showed on
    // the order, 201001110071. `direct` follows the box ticked above.
    expect(tab.http.waiting('/orders/5/assign').json).toEqual({
      agent: '201001110072',
      expected: '201001110071',
      direct: true,
    });
  });
});
