// The dispatcher's desk on the server: its settings, the assign list by who can go, bulk offers
// with an outcome each, and the queue as CSV that a spreadsheet cannot run.
import { afterEach, describe, expect, it } from 'vitest';
import type {
  AgentItem,
  AuditItem,
  BulkOutcome,
  CannedReply,
  ComplaintPage,
  Me,
  OrderPage,
  TodayFigures,
} from '../../common/console-api';
import { dayOf } from '../../common/zone-day';
import { BY_CUSTOMER, deleteAccount } from '../account/deletion';
import { defaultSettings } from '../settings';
import { raiseWaitAlerts } from '../staff/waits';
import { loggedInAgent } from '../testing/agent-client';
import { addMember, StaffClient } from '../testing/staff-client';
import { quantile } from './today';
import { AGENT, ALICE, makeWorld, OTHER_AGENT } from '../testing/world';
import type { World } from '../testing/world';

/**
 * Holds the running test's world for the cleanup below.
 */
let current: World | undefined;
// Runs after failed tests as well, so no server outlives its test.
afterEach(async () => {
  await current?.server.close();
  current = undefined;
});

/**
 * Gives each test a world with the dispatcher dina signed in as d. The settings go to makeWorld
 * untouched, so a test can set its own zone and limits.
 */
async function desk(settings: Parameters<typeof makeWorld>[0] = {}) {
  const w = (current = await makeWorld(settings));
  const member = await addMember(w.server.staff, 'dispatcher', 'dina');
  const d = await new StaffClient(w.server.url).login(member.login, member.password);
  // Writes availability to the database instead of going through the agent's own client. An
  // unknown phone throws here, where the cause is plain, and not later as an odd list.
  const available = async (phone: string, availability: 'available' | 'busy' | 'off') => {
    const agent = await w.server.db.agentByPhone(phone);
    if (!agent) throw new Error(`no agent ${phone}`);
    await w.server.db.setAvailability(agent.id, availability);
  };
  return { ...w, d, available };
}

describe("the dispatcher's desk", () => {
  it("tells the console the service's time zone and waiting limits", async () => {
    // The four limits all differ, so two values swapped on their way to the console would show.
    const w = await desk({
      timeZone: 'Asia/Dubai',
      desk: { assignMinutes: 5, startMinutes: 20, answerMinutes: 45, stalePositionMinutes: 12 },
    });
    expect((await w.d.get<Me>('me')).body.desk).toEqual({
      time_zone: 'Asia/Dubai',
      assign_minutes: 5,
      start_minutes: 20,
      answer_minutes: 45,
      stale_position_minutes: 12,
    });
  });

  it('lists available agents first by distance, then busy ones, then those apart with why', async () => {
    const w = await desk();
    const { staff } = w.server;
    await staff.agents.add({ name: 'Near Free', phone: '201500000003' });
    await staff.agents.add({ name: 'Stale', phone: '201500000004' });
    await staff.agents.add({ name: 'Nowhere', phone: '201500000005' });
    await staff.agents.add({ name: 'Far Free', phone: '201500000006' });
    // Order matters here: this position is stored before the clock moves 20 minutes and the others
    // after it, so this agent alone has an old position among those placed in the test.
    await staff.agents.position('201500000004', '30.0445', '31.2358');
    w.server.clock.advance(20 * 60_000);
    await staff.agents.position('201500000003', '30.0450', '31.2360');
    await staff.agents.position('201500000006', '30.3', '31.5');
    await staff.agents.position(AGENT.phone, '30.0444', '31.2357');
    // The agent named Nowhere becomes available as well but never gets a position, so the missing
    // position is what sets it apart.
    for (const phone of ['201500000003', '201500000004', '201500000005', '201500000006', AGENT.phone])
      await w.available(phone, 'available');
    await w.available(OTHER_AGENT.phone, 'off');
    const list = (await w.d.get<AgentItem[]>(`orders/${String(w.orders.openNoAgent)}/agents`)).body;
    // Rows are name, standing, reason, open jobs and suggestion. The two agents from the world
    // already hold one open order each. Among those set apart, Stale stands close by, the next is
    // far away, and Nowhere has no distance at all.
    expect(list.map((a) => [a.name, a.standing, a.apart_because ?? '', a.open_jobs, a.suggested])).toEqual([
      // The nearest has a job already: the next nearest with none is suggested.
      [AGENT.name, 'available', '', 1, false],
      ['Near Free', 'available', '', 0, true],
      ['Far Free', 'available', '', 0, false],
      ['Stale', 'apart', 'stale', 0, false],
      [OTHER_AGENT.name, 'apart', 'off', 1, false],
      ['Nowhere', 'apart', 'no-position', 0, false],
    ]);
  });

  it('offers several orders at once, each to its suggested agent or all to one, with an outcome each', async () => {
    const w = await desk();
    // The one agent made available here, and so the suggested one, although it already has an open
    // order: a free agent is preferred, not required.
    await w.available(AGENT.phone, 'available');
    const more = await w.server.staff.orders.add({ phone: ALICE.phone, service: 'computer' });
    const reply = await w.d.post<BulkOutcome[]>('orders/offer', {
      orders: [w.orders.openNoAgent, more, w.orders.closed],
    });
    // Outcomes follow the order of the request. The closed order fails by itself with a conflict,
    // and the two offers before it stand.
    expect(reply.body).toEqual([
      { order: w.orders.openNoAgent, ok: true, agent: AGENT.phone },
      { order: more, ok: true, agent: AGENT.phone },
      { order: w.orders.closed, ok: false, agent: AGENT.phone, error: 'conflict' },
    ]);
    // A named agent replaces the suggestion, and the order may already be on offer to somebody
    // else.
    const toOne = await w.d.post<BulkOutcome[]>('orders/offer', { orders: [more], agent: OTHER_AGENT.phone });
    expect(toOne.body).toEqual([{ order: more, ok: true, agent: OTHER_AGENT.phone }]);
    const [row] = await w.server.db.orderQueue({ orderId: more, limit: 1 });
    // The later offer took the place of the first. The stage is offered, not assigned: the agent
    // has still to accept.
    expect(row).toMatchObject({ stage: 'offered', offered_to: OTHER_AGENT.name });
  });

  // These lists are refused by their form, before any order is looked up: empty, a number sent as
  // text, an id below one, and 51 entries. The expected text names the field at fault, down to its
  // place in the list.
  it.each([
    [{ orders: [] }, 'orders'],
    [{ orders: ['12'] }, 'orders.0 must be a number'],
    [{ orders: [0] }, 'orders.0'],
    [{ orders: Array.from({ length: 51 }, (_, i) => i + 1) }, 'orders'],
  ])('refuses a bulk offer of %j', async (body, message) => {
    const w = await desk();
    const reply = await w.d.post<{ message: string }>('orders/offer', body);
    expect(reply.status).toBe(400);
    expect(reply.body.message).toContain(message);
  });

  it('exports the filtered queue as CSV in the service zone, a formula written as text', async () => {
    const w = await desk({ timeZone: 'Africa/Cairo' });
    // The planted comment starts with an equals sign, which a spreadsheet would take for a
    // formula.
    const planted = await w.server.staff.orders.add({
      phone: ALICE.phone,
      service: 'trip',
      comment: '=cmd()',
    });
    // The export takes the same filters as the queue on screen, so the file holds the rows the
    // dispatcher is looking at.
    const reply = await w.d.get<string>('orders.csv?unassigned=1&service=trip');
    expect(reply.status).toBe(200);
    expect(reply.headers.get('content-type')).toBe('text/csv; charset=utf-8');
    expect(reply.headers.get('content-disposition')).toMatch(/^attachment; filename="orders-[\d-]+\.csv"$/);
    // trimEnd removes the closing line break, which would otherwise leave an empty last line after
    // the split.
    const lines = reply.body.trimEnd().split('\r\n');
    expect(lines[0]).toBe(
      'order,placed (Africa/Cairo),status,stage,service,customer,latitude,longitude,agent,comment',
    );
    // The id is the first column, so cutting at the first comma is enough even where a later field
    // contains one.
    expect(lines.slice(1).map((l) => l.split(',')[0])).toEqual([
      String(w.orders.openNoAgent),
      String(planted),
    ]);
    // The comment =cmd() is written with an apostrophe in front and inside quotes, so a
    // spreadsheet reads it as text.
    expect(lines[2]).toMatch(/,"'=cmd\(\)"$/);
  });

  it('refuses the export to support', async () => {
    const w = await desk();
    // The same path as above, called by a member of another role: the refusal depends on the role
    // alone.
    const member = await addMember(w.server.staff, 'support', 'sara');
    const s = await new StaffClient(w.server.url).login(member.login, member.password);
    expect((await s.get('orders.csv')).status).toBe(403);
  });
});

describe('waiting limits', () => {
  const limits = defaultSettings.desk;

  it('raise one alert per limit crossed, across instances, each on the live stream', async () => {
    const w = await desk();
    const { db, clock } = w.server;
    const { orders, complaints } = w;
    // Reduces an alert to its kind and the id of the order or complaint it concerns, then sorts,
    // so a result does not depend on the order of raising.
    const kinds = (alerts: { kind: string; order: number | null; complaint: number | null }[]) =>
      alerts.map((a) => [a.kind, a.order ?? a.complaint]).sort();
    // Nine minutes cross no limit; two more cross the one for assigning, and the order without an
    // agent is the only one it applies to.
    clock.advance(9 * 60_000);
    expect(await raiseWaitAlerts(db, limits, clock.now())).toEqual([]);
    clock.advance(2 * 60_000);
    expect(kinds(await raiseWaitAlerts(db, limits, clock.now()))).toEqual([['assign', orders.openNoAgent]]);
    // The same instant again raises nothing: an alert once raised is remembered and does not
    // repeat on each look.
    expect(await raiseWaitAlerts(db, limits, clock.now())).toEqual([]);

    clock.advance(50 * 60_000);
    // Two instances look at once: each alert is raised by one of them.
    const [one, other] = await Promise.all([
      raiseWaitAlerts(db, limits, clock.now()),
      raiseWaitAlerts(db, limits, clock.now()),
    ]);
    // The two results are joined before comparing, because either instance may have raised any of
    // the three. An alert raised twice would make the list too long. The expected list is sorted
    // in the same way, as ids have no fixed text order.
    expect(kinds([...one, ...other])).toEqual(
      [
        ['answer', complaints.bobs],
        ['start', orders.openWithAgent],
        ['start', orders.bobsWithOtherAgent],
      ].sort(),
    );
    const events = (await db.liveEventsAfter(0, 100)).filter((e) => e.kind === 'desk.alert');
    // One alert for assigning from the first round and three from the second. The look that raised
    // nothing added no event either.
    expect(events).toHaveLength(4);
    // Events come oldest first, so the first is the alert for the unassigned order, with complaint
    // given as null.
    expect(JSON.parse(events[0]?.data ?? '{}')).toMatchObject({
      alert: { kind: 'assign', order: orders.openNoAgent, complaint: null },
    });
  });

  it('raise no alert for a complaint once it is answered', async () => {
    const w = await desk();
    const { db, clock, staff } = w.server;
    await staff.complaints.answer(w.complaints.bobs, 'We will call you');
    // 61 minutes is the age at which this same complaint raises an alert in the test above, so the
    // answer is what makes the difference.
    clock.advance(61 * 60_000);
    // The orders still wait and may raise alerts of their own, hence the filter by kind.
    expect((await raiseWaitAlerts(db, limits, clock.now())).filter((a) => a.kind === 'answer')).toEqual([]);
  });
});

describe('the audit trail', () => {
  it('filters by who, what, target and day, pages by key, and names the people', async () => {
    const w = await desk({ timeZone: 'Africa/Cairo' });
    const member = await addMember(w.server.staff, 'supervisor', 'sam');
    const s = await new StaffClient(w.server.url).login(member.login, member.password);
    const order = w.orders.openNoAgent;
    // Dina's one action in this test, so a search for her login must put it first.
    await w.d.post(`orders/${String(order)}/assign`, { agent: AGENT.phone, expected: null, direct: true });
    const ids = async (query: string) => (await s.get<AuditItem[]>(`audit${query}`)).body.map((a) => a.id);

    const [assigned] = (await s.get<AuditItem[]>('audit?who=dina')).body;
    expect(assigned).toMatchObject({
      actor: 'dina',
      actor_name: 'dina name',
      action: 'order.assign',
      target: `order:${String(order)}`,
      agent_name: AGENT.name,
    });
    // The filters narrow together: a row has to match both the person and the action.
    expect(await ids('?who=dina&what=order.add')).toEqual([]);
    expect(await ids(`?target=order:${String(order)}`)).toContain(assigned?.id);

    const all = await ids('');
    expect(all.length).toBeGreaterThan(3);
    // The newest come first. The copy is sorted because sort changes an array in place, and
    // sorting all itself would make the check always pass.
    expect(all).toEqual([...all].sort((a, b) => b - a));
    // The key is exclusive: with ids 9, 8, 7 and 6, before=8 gives 7 and 6. New rows arriving at
    // the top cannot shift such a page, as they would shift a numbered one.
    expect(await ids(`?before=${String(all[1])}`)).toEqual(all.slice(2));

    // The day is worked out in the service's zone, the one the filter uses. Near midnight the day
    // in UTC could be another.
    const today = dayOf(w.server.clock.now(), 'Africa/Cairo');
    expect(await ids(`?day=${today}`)).toEqual(all);
    expect(await ids('?day=2020-01-01')).toEqual([]);

    // An agent can be searched for by phone, and the row comes back with the agent's name.
    const named = (await s.get<AuditItem[]>(`audit?target=agent:${AGENT.phone}`)).body;
    expect(named[0]?.target_name).toBe(AGENT.name);
  });

  // A malformed filter is an error, not an empty list, which would read as nothing having
  // happened.
  it.each(['who=a b', 'what=DROP TABLE', 'day=2027-1-5', 'before=-1', 'target=order'])(
    'refuses the filter %s',
    async (query) => {
      const w = await desk();
      const member = await addMember(w.server.staff, 'supervisor', 'sam');
      const s = await new StaffClient(w.server.url).login(member.login, member.password);
      expect((await s.get(`audit?${query}`)).status).toBe(400);
    },
  );

  it('exports the filtered trail as CSV, to supervisors only', async () => {
    const w = await desk();
    const member = await addMember(w.server.staff, 'supervisor', 'sam');
    const s = await new StaffClient(w.server.url).login(member.login, member.password);
    const reply = await s.get<string>('audit.csv?what=agent.add');
    const lines = reply.body.trimEnd().split('\r\n');
    expect(lines[0]).toBe('when (Africa/Cairo),who,who (name),what,target,target (name),before,after');
    // The header and two rows, one for each agent that the world adds.
    expect(lines).toHaveLength(3);
    expect((await w.d.get('audit.csv')).status).toBe(403);
  });
});

describe('internal notes', () => {
  it('keeps a note on an order and on a complaint for staff, with its author, and refuses an empty one', async () => {
    const w = await desk();
    const order = w.orders.openNoAgent;
    // The blanks around the note are trimmed before it is stored, and the author shown is the
    // member's name, not the login.
    const page = await w.d.post<OrderPage>(`orders/${String(order)}/notes`, { note: ' Gate code 4417 ' });
    expect(page.body.notes).toMatchObject([{ author: 'dina name', note: 'Gate code 4417' }]);
    // Refused in turn: blanks alone, one character over 1000, and an order that does not exist.
    expect((await w.d.post(`orders/${String(order)}/notes`, { note: '  ' })).status).toBe(400);
    expect((await w.d.post(`orders/${String(order)}/notes`, { note: 'x'.repeat(1001) })).status).toBe(400);
    expect((await w.d.post('orders/999999/notes', { note: 'Lost' })).status).toBe(404);

    const member = await addMember(w.server.staff, 'support', 'sara');
    const s = await new StaffClient(w.server.url).login(member.login, member.password);
    // Support may not write on an order, even though it can write notes on complaints just below.
    expect((await s.post(`orders/${String(order)}/notes`, { note: 'Not mine' })).status).toBe(403);
    const complaint = w.complaints.open;
    await s.post(`complaints/${String(complaint)}/notes`, { note: 'Refund asked twice' });
    const seen = await s.get<ComplaintPage>(`complaints/${String(complaint)}`);
    expect(seen.body.notes).toMatchObject([{ author: 'sara name', note: 'Refund asked twice' }]);
    // The trail says a note was written, not what it says.
    const [row] = await w.server.db.auditTrail({ action: 'complaint.note', limit: 1 });
    expect(row).toMatchObject({ before_value: null, after_value: null });

    // A customer's deletion takes the notes on their orders and complaints with it.
    const alice = await w.server.db.customerByPhone(ALICE.phone);
    // Fails with a clear cause if the fixture changes, and narrows the type for the call below.
    if (!alice) throw new Error('no Alice');
    expect(await deleteAccount(w.server.db, alice, BY_CUSTOMER, w.server.clock.now())).toBe(true);
    // The rows are read from the database by order and by complaint, since a note hangs on one or
    // the other and both kinds must go.
    expect(await w.server.db.notes({ orderId: order })).toEqual([]);
    expect(await w.server.db.notes({ complaintId: complaint })).toEqual([]);
  });
});

describe('the day in figures', () => {
  it('counts the day and times each step, per agent too, from the same tables', async () => {
    const w = await desk({ timeZone: 'UTC' });
    const { clock, db, staff, url } = w.server;
    // The times below are counted from here: offers at 60 seconds, accept and decline at 120,
    // setting off at 180, arrival at 300, the close at 400 and the answer at 500.
    const start = clock.now();
    const karim = await loggedInAgent(url, staff, AGENT.phone);
    const mona = await loggedInAgent(url, staff, OTHER_AGENT.phone);
    const order = w.orders.openNoAgent;
    const other = await staff.orders.add({ phone: ALICE.phone, service: 'computer' });
    const path = (what: string, id = order) => `orders/${String(id)}/${what}`;
    clock.advance(60_000);
    // Without direct this is an offer, so the time until the agent accepts can be measured.
    await w.d.post(path('assign'), { agent: AGENT.phone });
    await w.d.post(path('assign', other), { agent: OTHER_AGENT.phone });
    clock.advance(60_000);
    expect((await karim.post(path('accept'))).status).toBe(200);
    expect((await mona.post(path('decline', other), { reason: 'busy' })).status).toBe(200);
    clock.advance(60_000);
    expect((await karim.post(path('steps'), { step: 'on_the_way' })).status).toBe(200);
    clock.advance(120_000);
    expect((await karim.post(path('steps'), { step: 'arrived' })).status).toBe(200);
    clock.advance(100_000);
    await w.d.post(path('close', w.orders.openWithAgent), { reason: 'Fixed' });
    clock.advance(100_000);
    await staff.complaints.answer(w.complaints.bobs, 'We will call you');

    // The range reaches an hour to either side of the start and so covers the 500 seconds of the
    // test, whatever the time of day.
    const rows = await db.dayRows({ from: start - 3_600_000, to: start + 3_600_000 });
    // The seed's orders were assigned directly, with no wait; the offer waited a minute.
    expect(rows.toAccept.filter((ms) => ms > 0)).toEqual([60_000]);
    // Arrival is timed from acceptance, not from setting off: 300 less 120 seconds is 180.
    expect(rows.toArrive).toEqual([{ agent_id: expect.any(Number) as number, ms: 180_000 }]);
    // The closed order dates from the making of the world, so closing it 400 seconds after the
    // start gives 400,000 milliseconds.
    expect(rows.toClose).toContain(400_000);
    // The seed's open complaint was answered as it was filed.
    expect(rows.toAnswer.sort()).toEqual([0, 500_000]);

    const member = await addMember(staff, 'supervisor', 'sam');
    const s = await new StaffClient(url).login(member.login, member.password);
    const day = dayOf(clock.now(), 'UTC');
    const today = (await s.get<TodayFigures>(`today?day=${day}`)).body;
    expect(today).toMatchObject({ day, time_zone: 'UTC', complaints_answered: 2 });
    // The clock has moved 500 seconds and may have passed midnight in UTC. The start would then
    // belong to another day, so the figures for each step are checked only when both fall on the
    // same one.
    if (dayOf(start, 'UTC') === day) {
      // With a single arrival the median and the 90th percentile are the same value, now in
      // seconds.
      expect(today.to_arrive).toEqual({ count: 1, median_seconds: 180, p90_seconds: 180 });
      expect(today.agents.find((a) => a.name === AGENT.name)).toMatchObject({
        declines: 0,
        median_arrive_seconds: 180,
      });
      // The decline is counted for the agent who declined; the one who accepted has none.
      expect(today.agents.find((a) => a.name === OTHER_AGENT.name)).toMatchObject({ declines: 1 });
    }
    const file = await s.get<string>(`today.csv?day=${day}`);
    expect(file.body.split('\r\n')[0]).toBe('figure,count,median (s),90th percentile (s)');
    // The figures are for supervisors, so a dispatcher gets 403. A word in place of a date is a
    // bad request.
    expect((await w.d.get('today')).status).toBe(403);
    expect((await s.get('today?day=tomorrow')).status).toBe(400);
  });

  // The result is one of the measured values, never an average: of four values the median is the
  // second, 2 and not 2.5, and of ten the 0.9 quantile is the ninth. Milliseconds go in and
  // seconds come out; an empty list gives null, since zero would claim an instant step.
  it.each([
    [[], 0.5, null],
    [[3000], 0.9, 3],
    [[1000, 2000, 3000, 4000], 0.5, 2],
    [[1000, 2000, 3000, 4000, 5000, 6000, 7000, 8000, 9000, 10_000], 0.9, 9],
  ])('takes of %j the quantile %d as %s seconds', (ms, p, seconds) => {
    expect(quantile(ms, p)).toBe(seconds);
  });
});

describe('canned replies', () => {
  it('are kept by supervisors per edition, read by support, and each change is in the trail', async () => {
    const w = await desk();
    const boss = await addMember(w.server.staff, 'supervisor', 'sam');
    const b = await new StaffClient(w.server.url).login(boss.login, boss.password);
    const helper = await addMember(w.server.staff, 'support', 'sara');
    const s = await new StaffClient(w.server.url).login(helper.login, helper.password);
    await b.post('canned/add', { edition: 'en', title: 'Late', body: 'Sorry for the wait.' });
    // The Arabic reply is added second and listed first, so the list goes by edition and not by
    // time of adding.
    const added = await b.post<CannedReply[]>('canned/add', {
      edition: 'ar',
      title: 'تأخير',
      body: 'نعتذر عن التأخير.',
    });
    expect(added.body.map((r) => [r.edition, r.title])).toEqual([
      ['ar', 'تأخير'],
      ['en', 'Late'],
    ]);
    // Support reads the replies but may not add one.
    expect((await s.get<CannedReply[]>('canned')).body).toHaveLength(2);
    expect((await s.post('canned/add', { edition: 'en', title: 'Mine', body: 'x' })).status).toBe(403);
    // An edition that is not kept and a title of blanks alone are both refused as bad input.
    expect((await b.post('canned/add', { edition: 'fr', title: 'Non', body: 'x' })).status).toBe(400);
    expect((await b.post('canned/add', { edition: 'en', title: '  ', body: 'x' })).status).toBe(400);
    const first = added.body[0]?.id ?? 0;
    // Deleting answers with the replies that remain. The second call finds nothing under the id
    // and gets 404 instead of passing silently.
    expect((await b.post<CannedReply[]>(`canned/${String(first)}/delete`)).body).toHaveLength(1);
    expect((await b.post(`canned/${String(first)}/delete`)).status).toBe(404);
    // The trail keeps the member by id; asked by login, it finds them.
    const trail = (await b.get<AuditItem[]>('audit?who=sam')).body;
    // The newest comes first, and the refused calls are absent: three changes, three rows.
    expect(trail.map((a) => a.action)).toEqual(['canned.delete', 'canned.add', 'canned.add']);
  });
});
