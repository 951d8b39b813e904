// The dispatcher's desk in the console: filters in the address, keys and focus across live
// updates, the title's count and the sound of a new order, waiting limits, who can go.
import { afterEach, describe, expect, it } from 'vitest';
import type { AgentItem, OrderItem, OrderPage } from '../common/console-api';
import { agent, order, settle, startConsole, type ConsoleOnFakes } from './testing/console';

/**
 * The console of the running test, kept here so that it is stopped after each test even when an
 * assertion fails. A test that starts one must assign it, or its listeners could reach into the
 * next test.
 */
let tab: ConsoleOnFakes | undefined;
afterEach(() => {
  tab?.stop();
  tab = undefined;
});

/**
 * Row ids in the order shown on the page, as strings, since they are read from an attribute.
 */
const rowsOf = (t: ConsoleOnFakes) =>
  [...t.root.querySelectorAll('tbody tr')].map((row) => row.getAttribute('data-id'));
const row = (t: ConsoleOnFakes, id: number) =>
  t.root.querySelector<HTMLElement>(`tr[data-id="${String(id)}"]`);
const focusedId = () => document.activeElement?.closest('tr')?.getAttribute('data-id') ?? null;
/**
 * The event bubbles, so handlers on the row or the page hear a key sent to whatever has focus. A
 * null target sends nothing, and the test then fails at its next expectation.
 */
const key = (target: Element | null, k: string) =>
  target?.dispatchEvent(new KeyboardEvent('keydown', { key: k, bubbles: true, cancelable: true }));

/**
 * Starts a console as an English dispatcher, answers its first read of the orders, and returns
 * once the heading is drawn. `unassigned` seeds the ids behind the title's count, separately from
 * the rows.
 */
async function queue(orders: OrderItem[], route = 'orders', unassigned: number[] = []) {
  const t = startConsole(route, 'dispatcher', 'en', unassigned);
  t.http.waiting('/orders').respond(200, orders);
  await expect.poll(() => t.root.querySelector('h1')).not.toBeNull();
  await settle();
  return t;
}

describe('the queue', () => {
  it('reads its filters from the address, and puts new ones there', async () => {
    // The filters are given out of order and with a bad `older`. The read shows them in one fixed
    // order, with the bad one dropped; the export link must carry the same query, so that the file
    // holds what the screen shows.
    const t = (tab = startConsole('orders?status=all&stage=problem&q=2010&service=trip&older=bad'));
    const read = t.http.waiting('/orders');
    expect(read.url).toBe('/staff/api/orders?status=all&service=trip&q=2010&stage=problem');
    read.respond(200, []);
    await expect.poll(() => t.root.querySelector('h1')).not.toBeNull();
    expect(t.root.querySelector('a.export')?.getAttribute('href')).toBe(
      '/staff/api/orders.csv?status=all&service=trip&q=2010&stage=problem',
    );
    const form = t.root.querySelector('form.filters') as HTMLFormElement;
    expect((form.elements.namedItem('stage') as HTMLSelectElement).value).toBe('problem');
    (form.elements.namedItem('unassigned') as HTMLInputElement).checked = true;
    // A submit event sent from code does not send the form itself; it only runs the page's
    // handler. The new filter takes its fixed place between `service` and `q`, and the change of
    // address sets off a fresh read.
    form.dispatchEvent(new Event('submit', { cancelable: true }));
    expect(t.routes.current()).toBe('orders?status=all&service=trip&unassigned=1&q=2010&stage=problem');
    expect(t.http.waiting('/orders').url).toContain('unassigned=1');
  });

  it('keeps focus on the focused row as rows come, change and go, never on the body', async () => {
    tab = await queue([order(2), order(4), order(6)]);
    row(tab, 4)?.focus();
    tab.streams.send('order.new', { order: order(1) });
    // The two arrivals land on either side of the focused row: 1 at the top, 5 between 4 and 6.
    // Focus must stay with the order, not with the position in the table.
    tab.streams.send('order.new', { order: order(5) });
    expect(rowsOf(tab)).toEqual(['1', '2', '4', '5', '6']);
    expect(focusedId()).toBe('4');
    // Changed in place: a new row element, still focused.
    const before = row(tab, 4);
    tab.streams.send('order.changed', { order: order(4, { stage: 'offered', offered_to: 'Samir' }) });
    // The element being a different one is the point: focus cannot simply have survived the
    // update, it has to have been put back on the replacement.
    expect(row(tab, 4)).not.toBe(before);
    expect(focusedId()).toBe('4');
    // Moved: an older order time puts it first, focus goes with it.
    tab.streams.send('order.changed', { order: order(4, { created_at: 10 }) });
    expect(rowsOf(tab)[0]).toBe('4');
    expect(focusedId()).toBe('4');
    // Gone: the neighbour takes focus.
    tab.streams.send('order.changed', { order: order(4, { status: 'closed' }) });
    // The rows stood as 4, 1, 2, 5, 6 after the move, so closing 4 hands focus to 1, the row that
    // followed it.
    expect(focusedId()).toBe('1');
    // A browser drops focus to the body when the focused element is removed, which would leave the
    // row keys with nothing to start from.
    expect(document.activeElement).not.toBe(document.body);
  });

  it('moves between rows with keys, opens one with Enter or a click anywhere on it, one row in the tab order', async () => {
    tab = await queue([order(1), order(2), order(3)]);
    // Only one row has tabindex 0, so Tab enters and leaves the table in one step and the arrow
    // keys do the rest.
    expect([...tab.root.querySelectorAll('tbody tr')].map((r) => r.getAttribute('tabindex'))).toEqual([
      '0',
      '-1',
      '-1',
    ]);
    row(tab, 1)?.focus();
    // The arrow and `j` both go down, from 1 to 2 to 3; `k` goes back up to 2. The 0 must travel
    // with focus, so that Tab comes back to the row last used.
    key(document.activeElement, 'ArrowDown');
    key(document.activeElement, 'j');
    expect(focusedId()).toBe('3');
    key(document.activeElement, 'k');
    expect(focusedId()).toBe('2');
    expect(row(tab, 2)?.getAttribute('tabindex')).toBe('0');
    key(document.activeElement, 'Enter');
    expect(tab.routes.current()).toBe('orders/2');
    // Returning to the queue reads it again, so the rows are new elements and the order to focus
    // has to be remembered by its id.
    tab.routes.go('orders');
    tab.http.waiting('/orders').respond(200, [order(1), order(2), order(3)]);
    await expect.poll(() => row(tab!, 3)).not.toBeNull();
    // Back in the queue, focus is on the order left.
    await expect.poll(focusedId).toBe('2');
    // The click lands on a cell and reaches the row by bubbling, which is how a click anywhere on
    // the row opens it.
    row(tab, 3)
      ?.querySelector('td:nth-child(3)')
      ?.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(tab.routes.current()).toBe('orders/3');
  });

  it('offers the focused order to its suggested agent with s, and several at once with an outcome each', async () => {
    tab = await queue([order(1), order(2), order(3)]);
    row(tab, 2)?.focus();
    key(document.activeElement, 's');
    const one = tab.http.waiting('/orders/offer');
    // A single offer uses the same call as a bulk one, with a list of one. No agent is sent: the
    // answer says whom the order was offered to.
    expect(one.json).toEqual({ orders: [2] });
    one.respond(200, [{ order: 2, ok: true, agent: '201001110001' }]);
    await expect.poll(() => tab?.root.querySelector('.status')?.textContent).toContain('Order 2: offered');

    // `x` selects the focused row. Order 2 is left out, so the bulk call must carry exactly 1 and
    // 3.
    for (const id of [1, 3]) {
      row(tab, id)?.focus();
      key(document.activeElement, 'x');
    }
    const each = [...tab.root.querySelectorAll<HTMLButtonElement>('form.bulk button')];
    each[0]?.click();
    const bulk = tab.http.waiting('/orders/offer');
    expect(bulk.json).toEqual({ orders: [1, 3] });
    // The call as a whole succeeds with 200 while order 3 fails, so each outcome has to be read
    // from its own entry. The code `conflict` must reach the page as words.
    bulk.respond(200, [
      { order: 1, ok: true, agent: 'Agent 1' },
      { order: 3, ok: false, agent: null, error: 'conflict' },
    ]);
    await expect
      .poll(() => [...tab!.root.querySelectorAll('.outcomes li')].map((li) => li.textContent))
      .toEqual(['Order 1: offered to Agent 1', 'Order 3: not offered (Someone changed this meanwhile)']);
  });

  it('marks an order unassigned past the limit with how long it waited', async () => {
    // The limit is 10 minutes: 660 seconds is past it and 540 is not, so only the first row is
    // marked.
    tab = await queue([order(1, { age_seconds: 11 * 60 }), order(2, { age_seconds: 9 * 60 })]);
    expect(row(tab, 1)?.className).toBe('late');
    expect(row(tab, 1)?.textContent).toContain('Waiting 11 min, over 10');
    expect(row(tab, 2)?.className).toBe('');
  });

  it("shows the service's zone beside each time, and the service in the edition's words", async () => {
    const t = (tab = startConsole('orders', 'dispatcher', 'ar'));
    // Months count from 0 in `Date.UTC`, so this is 5 January at 02:56 UTC, shown as 04:56 at
    // GMT+2.
    t.http.waiting('/orders').respond(200, [order(1, { created_at: Date.UTC(2027, 0, 5, 2, 56) })]);
    await expect.poll(() => row(t, 1)).not.toBeNull();
    const time = row(t, 1)?.querySelector('time');
    expect(time?.textContent).toBe('2027-01-05 04:56 GMT+2');
    // The time keeps its left-to-right direction inside the Arabic page; otherwise its parts could
    // be displayed in a different order.
    expect(time?.getAttribute('dir')).toBe('ltr');
    expect(row(t, 1)?.textContent).toContain('سباكة');
  });
});

describe('alerts of new orders', () => {
  it('counts open orders without an agent in the title, and sounds a new one once the member has touched the page', async () => {
    tab = await queue([order(1), order(2)], 'orders', [1, 2]);
    expect(document.title).toBe('(2) Orders · Vantio console');
    tab.streams.send('order.new', { order: order(3) });
    expect(document.title).toBe('(3) Orders · Vantio console');
    // Browsers play nothing before a first gesture: the hook is not called either.
    expect(tab.attention.rings).toBe(0);
    // Any key will do as the first gesture; this one only has to come before the next order
    // arrives.
    key(row(tab, 1), 'ArrowDown');
    tab.streams.send('order.new', { order: order(4) });
    expect(tab.attention.rings).toBe(1);
    // Order 4 had raised the count to four; order 1, now offered, no longer counts as open without
    // an agent, which brings it back to three.
    tab.streams.send('order.changed', { order: order(1, { stage: 'offered' }) });
    expect(document.title).toBe('(3) Orders · Vantio console');
  });

  it('remembers the sound switched off, per member', async () => {
    tab = await queue([], 'orders');
    const button = tab.root.querySelector<HTMLButtonElement>('header button.sound');
    // The sound is on until the member switches it off. The choice is stored under a key ending in
    // 1, so that members sharing a browser keep their own.
    expect(button?.getAttribute('aria-pressed')).toBe('true');
    button?.click();
    expect(button?.textContent).toBe('Sound: off');
    expect(tab.store.get('vantio_console_sound_1')).toBe('off');
    tab.streams.send('order.new', { order: order(5) });
    expect(tab.attention.rings).toBe(0);
  });

  it('shows a desktop notification of a new order when the member allowed them', async () => {
    tab = await queue([], 'orders');
    // Permission is given after the console has started, so it has to be looked up when the event
    // comes and not once at the start.
    tab.notices.permitted = true;
    tab.streams.send('order.new', { order: order(6, { service: 'winch' }) });
    expect(tab.notices.shown).toEqual([{ title: 'New order 6', body: 'winch' }]);
  });
});

describe('keys help', () => {
  it('opens with ? and closes with Escape, focus back where it was', async () => {
    tab = await queue([order(1)]);
    row(tab, 1)?.focus();
    key(document.activeElement, '?');
    const help = tab.root.querySelector<HTMLElement>('#keys-help');
    expect(help?.hidden).toBe(false);
    expect(help?.textContent).toContain('Offer to the suggested agent');
    // Escape goes to whatever has focus while the help is open, and must work from there.
    key(document.activeElement, 'Escape');
    expect(help?.hidden).toBe(true);
    expect(focusedId()).toBe('1');
  });
});

describe('an order and who can go', () => {
  const page: OrderPage = { order: { ...order(7), comment: '' }, timeline: [] };
  const near = agent(1, { standing: 'available', suggested: true, open_jobs: 0, distance_km: 1.2 });
  // This agent is nearer than the suggested one, 0.5 km against 1.2, but busy with two jobs, so
  // the tests cannot pass by taking the closest.
  const busy = agent(2, { standing: 'busy', availability: 'busy', open_jobs: 2, distance_km: 0.5 });
  const off = agent(3, { standing: 'apart', apart_because: 'off', availability: 'off', open_jobs: 0 });

  async function orderTab(agents: AgentItem[]) {
    // The order is answered first and its agents after it, each through its own read; the page is
    // complete only after both.
    const t = startConsole('orders/7');
    t.http.waiting('/orders/7').respond(200, page);
    await settle();
    t.http.waiting('/orders/7/agents').respond(200, agents);
    await expect.poll(() => t.root.querySelector('h1')).not.toBeNull();
    await settle();
    return t;
  }

  it('lists who can go apart from those off, the suggested one marked and focused', async () => {
    tab = await orderTab([near, busy, off]);
    const [canGo, apart] = [...tab.root.querySelectorAll('table')];
    expect(canGo?.querySelector('caption')?.textContent).toBe('Who can go');
    expect([...(canGo?.querySelectorAll('tbody tr') ?? [])].map((r) => r.textContent)).toEqual([
      expect.stringContaining('Agent 1 Suggested') as string,
      expect.stringContaining('busy2') as string,
    ]);
    expect(apart?.className).toBe('apart');
    expect(apart?.textContent).toContain('is off');
    // Focus starts on the suggested agent's button, so a dispatcher can offer the order without
    // moving first.
    expect(document.activeElement?.getAttribute('aria-label')).toBe('Offer: Agent 1');
  });

  it('asks before offering to an agent who is off, and says why', async () => {
    tab = await orderTab([near, off]);
    tab.root.querySelector<HTMLButtonElement>('button[aria-label="Offer: Agent 3"]')?.click();
    const confirm = tab.root.querySelector<HTMLElement>('[role="alertdialog"]');
    expect(confirm?.hidden).toBe(false);
    expect(confirm?.textContent).toContain('Agent 3 is off. Offer the order all the same?');
    // Nothing may be sent while the question is open.
    expect(tab.http.open().filter((r) => r.url.endsWith('/assign'))).toEqual([]);
    // The question takes focus on its confirming button, so clicking the focused element is the
    // same as saying yes.
    (document.activeElement as HTMLButtonElement).click();
    const sent = tab.http.waiting('/orders/7/assign');
    expect(sent.json).toEqual({ agent: off.phone, expected: null, direct: false });
  });

  it('offers to the suggested agent with s, then goes back to the queue at that order', async () => {
    tab = await orderTab([near, busy]);
    key(document.activeElement, 's');
    const sent = tab.http.waiting('/orders/7/assign');
    // From an order's own page the key names the agent, by phone, and posts to that order; the
    // queue's `s` posts order ids and leaves the agent out.
    expect(sent.json).toEqual({ agent: near.phone, expected: null, direct: false });
    sent.respond(200, page);
    await expect.poll(() => tab?.routes.current()).toBe('orders');
    tab.http.waiting('/orders').respond(200, [order(6), order(7)]);
    // Order 6 is first in the list, so focus on 7 shows that the queue went back to the order just
    // handled and not simply to its top.
    await expect.poll(focusedId).toBe('7');
  });

  it('goes back to the queue with Escape', async () => {
    tab = await orderTab([near]);
    key(document.activeElement, 'Escape');
    expect(tab.routes.current()).toBe('orders');
  });
});

describe('waiting limits in the console', () => {
  it("marks a complaint past the answer limit, and lists a supervisor's alerts once each", async () => {
    const t = (tab = startConsole('complaints', 'supervisor', 'en'));
    // The wait of 61 minutes is one past the answer limit of 60.
    t.http.waiting('/complaints').respond(200, [
      {
        id: 4,
        customer_phone: '201000000071',
        details: 'x'.repeat(180),
        solved: false,
        waiting_seconds: 61 * 60,
        unread: true,
        owner: null,
      },
    ]);
    await settle();
    t.http.waiting('/canned').respond(200, []);
    await expect.poll(() => row(t, 4)).not.toBeNull();
    expect(row(t, 4)?.className).toBe('late');
    expect(row(t, 4)?.textContent).toContain('Waiting 61 min, over 60');
    const alert = { id: 9, kind: 'assign', order: 152, complaint: null, since: 0 } as const;
    t.streams.send('desk.alert', { alert });
    // The same alert arrives twice. It is known by its id, so the second adds neither a line nor a
    // ring.
    t.streams.send('desk.alert', { alert });
    const listed = [...t.root.querySelectorAll('.wait-alerts li')];
    expect(listed.map((li) => li.textContent)).toEqual(['Order 152 waits for an agent past its limit']);
    expect(listed[0]?.querySelector('a')?.getAttribute('href')).toBe('#/orders/152');
    expect(t.attention.rings).toBe(1);
  });

  it('shows no alerts to a dispatcher', async () => {
    tab = await queue([]);
    tab.streams.send('desk.alert', {
      alert: { id: 9, kind: 'assign', order: 152, complaint: null, since: 0 },
    });
    // The list element is still there for a dispatcher, only hidden, so the test looks at the
    // attribute and not for a missing element.
    expect(tab.root.querySelector('.wait-alerts')?.hasAttribute('hidden')).toBe(true);
  });

  it('reads the count again for an order event without its row', async () => {
    tab = await queue([], 'orders', [1]);
    expect(document.title).toBe('(1) Orders · Vantio console');
    // This key press is the first gesture, without which the new order below would make no sound.
    key(tab.root.querySelector('h1'), 'Tab');
    // The event holds only an id here, not a row, so the console cannot tell whether the order
    // lacks an agent. It asks for the ids again and counts them: two, so the title says 2.
    tab.streams.send('order.new', { order: 2 });
    tab.http.waiting('/orders/unassigned').respond(200, { ids: [1, 2] });
    await expect.poll(() => document.title).toBe('(2) Orders · Vantio console');
    expect(tab.attention.rings).toBe(1);
  });
});

describe('the audit trail in words', () => {
  // There is no target name, so the sentence must build "order 152" from the raw target. The agent
  // has both a name and a phone in the after, and the name must win.
  const assigned = {
    id: 200,
    actor: 'dina',
    actor_name: 'Dina Fathy',
    action: 'order.assign',
    target: 'order:152',
    target_name: null,
    agent_name: 'Karim Adel',
    before: null,
    after: '{"agent":"201500000001"}',
    at: Date.UTC(2027, 0, 5, 1, 37),
  };
  const closed = {
    ...assigned,
    id: 199,
    action: 'order.close',
    before: '{"status":"opened"}',
    after: '{"status":"closed","reason":"Customer called"}',
  };

  // Labels and verbs follow the edition; names and recorded values such as `opened` stay as the
  // row holds them.
  it.each([
    ['en', 'Dina Fathy assigned order 152 to Karim Adel', 'status: opened → closed'],
    ['ar', 'عين Dina Fathy الطلب 152 للوكيل Karim Adel', 'الحالة: opened → closed'],
  ] as const)('in %s says who did what to which order', async (edition, sentence, change) => {
    const t = (tab = startConsole('audit?who=dina&what=order.assign', 'supervisor', edition));
    const read = t.http.waiting('/audit');
    expect(read.url).toBe('/staff/api/audit?who=dina&what=order.assign');
    read.respond(200, [assigned, closed]);
    await expect.poll(() => t.root.querySelector('tbody tr')).not.toBeNull();
    const cells = [...t.root.querySelectorAll('tbody tr')].map((r) =>
      [...r.querySelectorAll('td')].map((td) => td.textContent),
    );
    expect(cells[0]?.[0]).toBe('2027-01-05 03:37 GMT+2');
    expect(cells[0]?.[1]).toBe(sentence);
    // The cell also holds the line for the reason, hence a test for part of its text.
    expect(cells[1]?.[2]).toContain(change);
    expect(t.root.querySelector('a.export')?.getAttribute('href')).toBe(
      '/staff/api/audit.csv?who=dina&what=order.assign',
    );
  });

  it('reads older entries by key, below the last one shown', async () => {
    const t = (tab = startConsole('audit', 'supervisor'));
    t.http.waiting('/audit').respond(
      200,
      Array.from({ length: 100 }, (_, i) => ({ ...assigned, id: 300 - i })),
    );
    await expect.poll(() => t.root.querySelectorAll('tbody tr').length).toBe(100);
    const more = [...t.root.querySelectorAll('button')].find((b) => b.textContent === 'Older entries');
    more?.click();
    const next = t.http.waiting('/audit');
    // The next read starts from the last id shown, not from an offset, so entries added meanwhile
    // at the top cannot shift the page and repeat rows.
    expect(next.url).toBe('/staff/api/audit?before=201');
    next.respond(200, [{ ...assigned, id: 150 }]);
    await expect.poll(() => t.root.querySelectorAll('tbody tr').length).toBe(101);
    // One row is less than a full page, so there is nothing older to ask for and the button goes
    // away.
    expect(more?.hidden).toBe(true);
  });
});

describe('the Today page', () => {
  it.each([
    ['en', 'Orders placed', '2027-01-05, Africa/Cairo time', '3 min'],
    ['ar', 'الطلبات الجديدة', '2027-01-05، بتوقيت Africa/Cairo', '3 دقيقة'],
  ] as const)('in %s shows the counts, the times and the agents', async (edition, placed, day, median) => {
    const t = (tab = startConsole('today', 'supervisor', edition));
    // The median of 180 seconds is what the table must show as 3 minutes, in either edition.
    const spread = { count: 4, median_seconds: 180, p90_seconds: 600 };
    t.http.waiting('/today').respond(200, {
      day: '2027-01-05',
      time_zone: 'Africa/Cairo',
      placed: 12,
      assigned: 9,
      done: 5,
      closed: 4,
      cancelled: 1,
      to_assign: spread,
      to_accept: spread,
      to_arrive: spread,
      to_close: spread,
      complaints_answered: 3,
      to_answer: { count: 0, median_seconds: null, p90_seconds: null },
      agents: [{ name: 'Karim Adel', jobs: 4, declines: 1, median_arrive_seconds: 420 }],
    });
    await expect.poll(() => t.root.querySelector('h1')).not.toBeNull();
    // The label and its number sit in neighbouring elements, so their texts join without a space.
    expect(t.root.querySelector('.figures')?.textContent).toContain(`${placed}12`);
    expect(t.root.textContent).toContain(day);
    expect(t.root.querySelector('tbody td:nth-child(3)')?.textContent).toBe(median);
    // The address names no day, so the one in the export link has to come from the answer.
    expect(t.root.querySelector('a.export')?.getAttribute('href')).toBe(
      '/staff/api/today.csv?day=2027-01-05',
    );
  });
});

describe('canned replies in the answer', () => {
  it("lists the edition's replies on / and puts the chosen one in place of what was typed", async () => {
    const t = (tab = startConsole('complaints/4', 'support', 'en'));
    t.http.waiting('/complaints/4').respond(200, {
      complaint: {
        id: 4,
        customer_phone: '201000000071',
        details: 'Late',
        solved: false,
        waiting_seconds: 60,
        unread: false,
        owner: null,
      },
      messages: [],
      notes: [],
    });
    await settle();
    t.http.waiting('/canned').respond(200, [
      { id: 1, edition: 'en', title: 'Late agent', body: 'Sorry for the wait.' },
      { id: 2, edition: 'en', title: 'Refund', body: 'Your refund is on its way.' },
      { id: 3, edition: 'ar', title: 'Late عربي', body: 'نعتذر' },
    ]);
    await expect.poll(() => t.root.querySelector('textarea[name="answer"]')).not.toBeNull();
    await settle();
    const answer = t.root.querySelector<HTMLTextAreaElement>('textarea[name="answer"]');
    if (!answer) throw new Error('no answer box');
    answer.value = 'Hello. /lat';
    // Setting the value from code fires no event, so the test sends the one that typing would
    // cause.
    answer.dispatchEvent(new Event('input'));
    const listed = [...t.root.querySelectorAll('.canned-list li')].map((li) => li.textContent);
    // The Arabic reply also contains "lat" in its title, so its absence shows that the edition is
    // filtered and not only the word.
    expect(listed).toEqual(['Late agent']);
    key(answer, 'Enter');
    // The text before the slash stays, space included; only "/lat" gives way to the reply.
    expect(answer.value).toBe('Hello. Sorry for the wait.');
    const picker = t.root.querySelector<HTMLSelectElement>('select[name="canned"]');
    // The first option is the picker's prompt and is cut off before comparing.
    expect([...(picker?.options ?? [])].map((o) => o.textContent).slice(1)).toEqual(['Late agent', 'Refund']);
  });
});
