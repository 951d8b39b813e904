// The console's sessions, its guards and its actions as the customer then sees them.
import { afterEach, describe, expect, it } from 'vitest';
import type { ComplaintItem, ComplaintPage, OrderItem, OrderPage } from '../../common/console-api';
import { limits } from '../account/rules';
import { countRows, runRaw } from '../testing/engine';
import { lastLockCode } from '../testing/server';
import { addMember, StaffClient } from '../testing/staff-client';
import { AGENT, ALICE, BOB, makeWorld, OTHER_AGENT } from '../testing/world';
import type { World } from '../testing/world';
import { STAFF_IDLE_LIMIT } from '../account/sessions';

/**
 * Shared between world() and afterEach, so that a test which fails halfway still has its server
 * closed.
 */
let current: World | undefined;
// The optional call covers a test that failed before its world existed. Clearing the variable
// afterwards keeps the next test from closing the same server twice.
afterEach(async () => {
  await current?.server.close();
  current = undefined;
});

/**
 * Call this once per test: a second call would overwrite current, and the first server would never
 * be closed. The assignment comes before the return so the world is registered as soon as it
 * exists.
 */
async function world(settings: Parameters<typeof makeWorld>[0] = {}) {
  const w = (current = await makeWorld(settings));
  // The login defaults to the role's name, so a test that needs two members of one role must pass
  // a login for each. The result is a client already signed in.
  const signIn = async (role: 'dispatcher' | 'support' | 'supervisor', login: string = role) => {
    const member = await addMember(w.server.staff, role, login);
    return new StaffClient(w.server.url).login(member.login, member.password);
  };
  return { ...w, signIn };
}

describe('staff sessions', () => {
  it.each([
    [false, 'vantio_staff=*; Path=/staff; HttpOnly; SameSite=Strict'],
    [true, 'vantio_staff=*; Path=/staff; HttpOnly; SameSite=Strict; Secure'],
  ])('with a secure cookie %s, sign-in sets a cookie of its own', async (secureCookie, shape) => {
    // A secure cookie is a setting of the world, not of the request, so both rows of the table
    // sign in the same way and differ in the attribute alone.
    const w = await world({ secureCookie });
    const member = await addMember(w.server.staff, 'support');
    const reply = await new StaffClient(w.server.url).post('login', member);
    expect(reply.status).toBe(200);
    // Takes the first Set-Cookie header, so the session cookie has to be sent ahead of others such
    // as the device cookie.
    const [cookie] = reply.headers.getSetCookie();
    // The random value is swapped for a star so the attributes can be compared as exact text. A
    // value of another length or alphabet would stay in place and fail the comparison.
    expect(cookie?.replace(/=[A-Za-z0-9_-]{43};/, '=*;')).toBe(shape);
  });

  it('ends after the idle limit and at logout, and a deactivated member is out at once', async () => {
    const w = await world();
    // Three separate sessions, because each one ends in its own way: by idling, by logging out,
    // and by deactivation.
    const idle = await w.signIn('support', 'idle');
    const leaving = await w.signIn('support', 'leaving');
    const fired = await w.signIn('dispatcher', 'fired');
    // Logout replaces the client's cookie, so the old one is saved here to be sent again below.
    const kept = leaving.cookie;
    expect((await leaving.post('logout')).status).toBe(200);
    // The session's cookie goes; the device stays known.
    expect(leaving.cookie).toMatch(/^vantio_staff_device=[^;]+$/);
    // Putting the old cookie back shows that the session ended on the server. Without this step
    // the 401 could come merely from the client having no session cookie.
    leaving.cookie = kept;
    expect((await leaving.get('me')).status).toBe(401);

    // Deactivation has to close both ways in: the session that is already open and a new login.
    await w.server.staff.members.setActive('fired', false);
    expect((await fired.get('orders')).status).toBe(401);
    expect(
      (await new StaffClient(w.server.url).post('login', { login: 'fired', password: 'fired-password-1' }))
        .status,
    ).toBe(401);

    // The two waits add up to nearly twice the limit, yet both requests pass, so a request starts
    // the idle time again. The last wait runs one millisecond over, counted from the request
    // before it, and the session is gone.
    w.server.clock.advance(STAFF_IDLE_LIMIT - 1000);
    expect((await idle.get('me')).status).toBe(200);
    w.server.clock.advance(STAFF_IDLE_LIMIT - 1000);
    expect((await idle.get('me')).status).toBe(200);
    w.server.clock.advance(STAFF_IDLE_LIMIT + 1);
    expect((await idle.get('me')).body).toMatchObject({ error: 'signed-out' });
  });

  it('counts wrong passwords as a customer login does, for known and unknown logins alike', async () => {
    const w = await world();
    const member = await addMember(w.server.staff, 'supervisor', 'boss');
    const client = new StaffClient(w.server.url);
    // Each wrong try, the last one included, still answers wrong-login; the refusal for too many
    // tries begins with the next attempt.
    for (let i = 0; i < limits.tries; i++) {
      expect((await client.post('login', { login: 'boss', password: 'wrong' })).body).toMatchObject({
        error: 'wrong-login',
      });
    }
    // The password is right this time and still gets 429, so a correct guess after too many tries
    // gains nothing.
    expect((await client.post('login', member)).status).toBe(429);
    // Another login from the same client is answered 401 and not 429: the tries spent on boss do
    // not count against it. An unknown login gets the same status as a wrong password.
    expect((await client.post('login', { login: 'nobody', password: 'x' })).status).toBe(401);
  });

  it('a customer session grants nothing under /staff, and a staff session nothing in the scripts', async () => {
    const w = await world();
    const asAlice = new StaffClient(w.server.url);
    // The customer's own cookie, sent under the staff path.
    asAlice.cookie = w.alice.cookieHeader;
    // Checks the fixture first. With an empty or different cookie the two 401 answers below would
    // prove nothing about customer sessions.
    expect(asAlice.cookie).toMatch(/^vantio_session=/);
    expect((await asAlice.get('me')).status).toBe(401);
    expect((await asAlice.get('orders')).status).toBe(401);

    const boss = await w.signIn('supervisor');
    // The anonymous answer is the baseline: the same request with the staff cookie must give the
    // same body.
    const anonymous = await w.anon.raw('POST', `/cus_orders.php?phone=${ALICE.phone}`);
    const withStaffCookie = await w.anon.raw('POST', `/cus_orders.php?phone=${ALICE.phone}`, {
      cookie: boss.cookie ?? '',
    });
    expect(withStaffCookie.body).toBe(anonymous.body);
    // Equality alone would also hold if both calls returned Alice's orders, so the empty list is
    // pinned as well.
    expect(withStaffCookie.body).toBe('[]');
  });

  // The request itself is a complete, confirmed block by a supervisor. The headers are what differ
  // between the rows, so the refusal can come from nothing else: 403 for where the page is from,
  // 415 for the body's type.
  it.each([
    ['a page of another site', { origin: 'https://evil.example', 'sec-fetch-site': 'cross-site' }, 403],
    ['a page of the same site', { 'sec-fetch-site': 'same-site' }, 403],
    ['a form post', { 'content-type': 'application/x-www-form-urlencoded' }, 415],
  ])('refuses %s before anything runs', async (_what, headers, status) => {
    const w = await world();
    const boss = await w.signIn('supervisor');
    // Counted after the sign-in, so rows written during setup cannot blur the comparison.
    const before = await countRows(w.server.database, 'audit');
    const reply = await boss.call(
      'POST',
      `customers/${ALICE.phone}/block`,
      { reason: 'x', confirm: true },
      headers,
    );
    expect(reply.status).toBe(status);
    // The status code alone would not show that the action was held back. No new audit row and a
    // customer who is still active do.
    expect(await countRows(w.server.database, 'audit')).toBe(before);
    expect((await w.server.db.customerByPhone(ALICE.phone))?.status).toBe('active');
  });
});

describe('dispatch', () => {
  it('lists open orders oldest first, with filters and search', async () => {
    const w = await world();
    // Added last but dated an hour back, so it has the newest id and the oldest age. A list sorted
    // by id would put it at the wrong end.
    const old = await w.server.staff.orders.add({ phone: ALICE.phone, service: 'trip', ageSeconds: 3600 });
    const d = await w.signIn('dispatcher');
    // Reduces a listing to its ids, so each filter below is checked for both membership and order.
    const ids = async (query: string) => (await d.get<OrderItem[]>(`orders${query}`)).body.map((o) => o.id);
    const { openWithAgent, openNoAgent, bobsWithOtherAgent, closed, cancelled, bobs } = w.orders;
    // With no status given the queue holds open orders alone; the closed and cancelled ones are
    // absent.
    expect(await ids('')).toEqual([old, openWithAgent, openNoAgent, bobsWithOtherAgent]);
    expect(await ids('?service=trip')).toEqual([old, openNoAgent]);
    expect(await ids('?unassigned=1')).toEqual([old, openNoAgent]);
    expect(await ids('?older=30')).toEqual([old]);
    expect(await ids('?status=closed')).toEqual([closed, bobs]);
    // A phone number as the search text finds both of Bob's orders, open and ended, because
    // status=all lifts the default filter.
    expect(await ids('?status=all&q=201000000002')).toEqual([bobsWithOtherAgent, bobs]);
    // Checks containment and not equality, since a short number may match other orders too.
    expect(await ids(`?status=all&q=${String(cancelled)}`)).toContain(cancelled);
    const [first] = (await d.get<OrderItem[]>('orders')).body;
    expect(first).toMatchObject({ customer_phone: ALICE.phone, service: 'trip', agent_name: null });
    // The exact figure relies on the clock not being advanced between adding the order and listing
    // it.
    expect(first?.age_seconds).toBe(3600);
  });

  // A malformed id is answered like an unknown order, with 404, while a bad filter value is a 400
  // and does not fall back to an unfiltered list.
  it.each([
    ['an unknown order', 'orders/999999', 404],
    ['an order id that is not a number', 'orders/abc', 404],
    ['an unknown status', 'orders?status=lost', 400],
    ['an unknown service', 'orders?service=rocket', 400],
    ['a search over the limit', `orders?q=${'1'.repeat(41)}`, 400],
  ])('answers %s with a clear error', async (_what, path, status) => {
    const w = await world();
    const reply = await (await w.signIn('dispatcher')).get(path);
    expect(reply.status).toBe(status);
    // Each refusal carries a text message for the console to show. The cast is there because
    // expect.any returns an untyped value.
    expect(reply.body).toMatchObject({ message: expect.any(String) as string });
  });

  it("puts a city's open orders on the map whole, past the queue's page", async () => {
    const w = await world();
    // Written straight to the database because 600 separate adds would be slow. The recursive
    // query counts n from 1 to 600 and inserts one open order for each, with n as its creation
    // time, so these are older than the world's own orders.
    await runRaw(
      w.server.database,
      `WITH RECURSIVE s(n) AS (SELECT 1 UNION ALL SELECT n + 1 FROM s WHERE n < 600)
       INSERT INTO orders (customer_id, service, latitude, longitude, comment, country, city, status, created_at, changed_at)
       SELECT (SELECT MIN(id) FROM customers), 'plumbing', '30.05', '31.24', 'crowd', 'EG', 'Cairo', 'opened', n, n FROM s`,
    );
    const d = await w.signIn('dispatcher');
    const { orders } = (await d.get<{ orders: OrderItem[] }>('map')).body;
    const open = orders.filter((o) => o.status === 'opened');
    // Equal lengths mean that the map returned nothing but open orders.
    expect(open.length).toBe(orders.length);
    // More than 600 means the whole crowd plus at least one order of the world's own, so nothing
    // was cut off.
    expect(orders.length).toBeGreaterThan(600);
    // The same data through the queue stays within its page of 500, which shows that the map does
    // not share that limit.
    expect((await d.get<OrderItem[]>('orders')).body.length).toBeLessThanOrEqual(500);
  });

  it('lists agents nearest first, with the age of their position', async () => {
    const w = await world();
    // The agents' positions date from the making of the world, so 90,000 milliseconds later they
    // are 90 seconds old, the figure expected at the end.
    w.server.clock.advance(90_000);
    const d = await w.signIn('dispatcher');
    const agents = (
      await d.get<{ phone: string; distance_km: number; position_age_seconds: number }[]>(
        `orders/${String(w.orders.openNoAgent)}/agents`,
      )
    ).body;
    expect(agents.map((a) => a.phone)).toEqual([AGENT.phone, OTHER_AGENT.phone]);
    // Loose bounds on purpose: they separate the near agent from the far one without tying the
    // test to an exact distance formula.
    expect(agents[0]?.distance_km).toBeLessThan(5);
    expect(agents[1]?.distance_km).toBeGreaterThan(100);
    expect(agents[0]?.position_age_seconds).toBe(90);
  });

  it('of two dispatchers assigning one order at once, one wins and the other is told who', async () => {
    const w = await world();
    const first = await w.signIn('dispatcher', 'first');
    const second = await w.signIn('dispatcher', 'second');
    const order = w.orders.openNoAgent;
    // Both requests leave without waiting for each other, and both say expected: null, meaning
    // that the dispatcher saw no agent on the order. Whichever is stored first makes the other's
    // expectation false. direct assigns at once, without an offer the agent would have to accept.
    const replies = await Promise.all([
      first.post(`orders/${String(order)}/assign`, { agent: AGENT.phone, expected: null, direct: true }),
      second.post(`orders/${String(order)}/assign`, {
        agent: OTHER_AGENT.phone,
        expected: null,
        direct: true,
      }),
    ]);
    // Either dispatcher may win, so the statuses are sorted before they are compared.
    const statuses = replies.map((r) => r.status).sort();
    expect(statuses).toEqual([200, 409]);
    // The assertions after find hold because the line above has proved that there is exactly one
    // 200 and one 409.
    const won = replies.find((r) => r.status === 200)!.body as OrderPage;
    const lost = replies.find((r) => r.status === 409)!;
    // The loser learns which agent is on the order now, read against the winner's own reply.
    expect(lost.body).toMatchObject({ error: 'conflict', agent: won.order.agent_phone });
    // One assign row in the trail: the losing attempt left no record of a change that did not
    // happen.
    const audit = await w.server.db.audit({ target: `order:${String(order)}`, limit: 10 });
    expect(audit.filter((a) => a.action === 'order.assign')).toHaveLength(1);
    // The customer's script must agree with the winner's page, so the agent shown is the one
    // stored.
    const [shown] = await w.alice.list('order.php', { orderid: String(order) });
    expect(shown?.agent_phone).toBe(won.order.agent_phone);
  });

  it('refuses a stale reassignment, an unknown agent and an ended order, storing nothing', async () => {
    const w = await world();
    const d = await w.signIn('dispatcher');
    const before = await countRows(w.server.database, 'audit');
    const order = w.orders.openWithAgent;
    // The order already has an agent, so expected: null describes an older state of it. The
    // conflict reply names the current agent.
    const stale = await d.post(`orders/${String(order)}/assign`, {
      agent: OTHER_AGENT.phone,
      expected: null,
    });
    expect(stale.body).toMatchObject({ error: 'conflict', agent: AGENT.phone });
    // expected is correct here, which leaves the unknown phone as the reason for the 404.
    expect(
      (await d.post(`orders/${String(order)}/assign`, { agent: '209999999999', expected: AGENT.phone }))
        .status,
    ).toBe(404);
    expect((await d.post(`orders/${String(w.orders.closed)}/assign`, { agent: AGENT.phone })).status).toBe(
      409,
    );
    // The reason is refused at both ends: one character over 500, and blanks alone, which count as
    // no reason.
    expect((await d.post(`orders/${String(order)}/close`, { reason: 'x'.repeat(501) })).status).toBe(400);
    expect((await d.post(`orders/${String(order)}/close`, { reason: '  ' })).status).toBe(400);
    // Checked once for the five refusals above: none of them added an audit row, and the order is
    // still open.
    expect(await countRows(w.server.database, 'audit')).toBe(before);
    expect((await w.server.db.order(order))?.status).toBe('opened');
  });

  it('reassigns, then closes with a reason: the timeline says who and when, the customer sees what it always saw', async () => {
    const w = await world();
    const d = await w.signIn('dispatcher', 'disp');
    const order = w.orders.openWithAgent;
    // expected matches the agent on the order, so this reassignment passes where the stale one is
    // refused with 409.
    const reassigned = await d.post<OrderPage>(`orders/${String(order)}/assign`, {
      agent: OTHER_AGENT.phone,
      expected: AGENT.phone,
      direct: true,
    });
    expect(reassigned.status).toBe(200);
    const closed = await d.post<OrderPage>(`orders/${String(order)}/close`, {
      reason: 'agent confirmed by phone',
    });
    // The timeline runs oldest first. The world made the order through a cli actor, which has no
    // member's login, so its entry is matched by prefix; the later entries carry the login disp
    // and the new agent or the reason.
    expect(closed.body.timeline.map((t) => [t.what, t.who, t.detail])).toEqual([
      ['created', expect.stringMatching(/^cli:/) as string, undefined],
      ['reassigned', 'disp', OTHER_AGENT.phone],
      ['closed', 'disp', 'agent confirmed by phone'],
    ]);
    const [shown] = await w.alice.list('order.php', { orderid: String(order) });
    expect(shown).toMatchObject({ status: 'closed', agent_name: OTHER_AGENT.name });
    // The whole row is searched as text, so the staff's reason would be found under whatever key
    // it appeared.
    expect(JSON.stringify(shown)).not.toContain('confirmed');
  });
});

describe('support', () => {
  it('sorts open complaints by waiting time, with unread marks of each member and one owner', async () => {
    const w = await world();
    const { staff, clock } = w.server;
    // Bob's message is a minute old before the next complaint is filed, which gives the two
    // different waiting times.
    clock.advance(60_000);
    const newer = await staff.complaints.add(ALICE.phone, 'Newer');
    const one = await w.signIn('support', 'one');
    const two = await w.signIn('support', 'two');
    const inbox = async (c: StaffClient) => (await c.get<ComplaintItem[]>('complaints')).body;
    // The open one was answered; Bob's waits since his message, before the newer one.
    expect((await inbox(one)).map((c) => c.id)).toEqual([w.complaints.bobs, newer, w.complaints.open]);
    // The 60 seconds are the clock's advance above; no member has opened the complaint yet, so it
    // is unread.
    expect((await inbox(one)).find((c) => c.id === w.complaints.bobs)).toMatchObject({
      waiting_seconds: 60,
      unread: true,
    });

    // Opening the conversation sets the mark for member one. Member two's inbox must still show it
    // as unread.
    await one.get(`complaints/${String(w.complaints.bobs)}`);
    expect((await inbox(one)).find((c) => c.id === w.complaints.bobs)?.unread).toBe(false);
    expect((await inbox(two)).find((c) => c.id === w.complaints.bobs)?.unread).toBe(true);

    // A complaint has one owner at a time: a second take conflicts, and so does a release by
    // somebody who does not hold it. After the owner's own release it is free again.
    expect((await one.post(`complaints/${String(newer)}/take`)).status).toBe(200);
    expect((await two.post(`complaints/${String(newer)}/take`)).status).toBe(409);
    expect((await two.post(`complaints/${String(newer)}/release`)).status).toBe(409);
    expect((await inbox(two)).find((c) => c.id === newer)?.owner).toBe('one');
    expect((await one.post(`complaints/${String(newer)}/release`)).status).toBe(200);
    expect((await inbox(two)).find((c) => c.id === newer)?.owner).toBeNull();
  });

  it('an answer keeps its author for staff; the customer sees it as every answer, and is notified', async () => {
    const w = await world();
    const s = await w.signIn('support', 'helper');
    const id = w.complaints.bobs;
    // The reply is the conversation as it stands after the answer, so its last message is the one
    // just sent.
    const page = await s.post<ComplaintPage>(`complaints/${String(id)}/answer`, {
      message: 'We will call you',
    });
    expect(page.body.messages.at(-1)).toMatchObject({
      sender: 'system',
      message: 'We will call you',
      author: 'helper',
    });
    // An answered complaint has no waiting time: null, not zero, which would mean that the wait
    // has just begun.
    expect(page.body.complaint.waiting_seconds).toBeNull();
    const shown = await w.bob.list('complaint.php', { complaintid: String(id) });
    // toEqual compares the whole object, so a helper's name passed on to the customer would fail
    // here.
    expect(shown.at(-1)).toEqual({ sender: 'system', message: 'We will call you' });
  });

  it.each([
    ['an empty answer', { message: '' }, 400],
    ['an answer over the limit', { message: 'x'.repeat(2001) }, 400],
    ['no answer at all', {}, 400],
  ])('refuses %s and stores nothing', async (_what, body, status) => {
    const w = await world();
    const s = await w.signIn('support');
    // Counted in the database, not through the console, so a message stored behind an error reply
    // would still be noticed.
    const before = (await w.server.db.messages(w.complaints.open)).length;
    expect((await s.post(`complaints/${String(w.complaints.open)}/answer`, body)).status).toBe(status);
    // A valid answer to an unknown complaint is 404, which keeps a missing target apart from a bad
    // body.
    expect((await s.post('complaints/424242/answer', { message: 'hi' })).status).toBe(404);
    expect(await w.server.db.messages(w.complaints.open)).toHaveLength(before);
  });
});

describe('customers', () => {
  it('block needs a reason and a confirmation; it ends every session and sends a lock code', async () => {
    const w = await world();
    const boss = await w.signIn('supervisor', 'boss');
    // A second device for Alice. With one session the test could not tell whether the block ends
    // all of them or just the latest.
    const second = w.server.client();
    expect(await second.login(ALICE.phone, ALICE.password)).toBe('active');
    const path = `customers/${ALICE.phone}/block`;
    // Each request leaves out one of the two required fields, and the status is read afterwards to
    // show that neither half is enough.
    expect((await boss.post(path, { reason: 'fraud' })).status).toBe(400);
    expect((await boss.post(path, { confirm: true })).status).toBe(400);
    expect((await w.server.db.customerByPhone(ALICE.phone))?.status).toBe('active');

    const reply = await boss.post(path, { reason: 'fraud', confirm: true });
    expect(reply.body).toMatchObject({ status: 'blocked' });
    // The customer scripts answer an ended session with an empty list, so both devices must now
    // see no orders.
    for (const phone of [w.alice, second]) {
      expect(await phone.list('cus_orders.php', { phone: ALICE.phone })).toEqual([]);
    }
    // The password is right, and the login still says blocked.
    expect(await w.alice.login(ALICE.phone, ALICE.password)).toBe('blocked');
    expect(await lastLockCode(w.server.db, ALICE.phone)).toMatch(/^\d{7}$/);
    // The audit table keeps ids for the customer and the member, so both are looked up to build
    // the expected text.
    const alice = await w.server.db.customerByPhone(ALICE.phone);
    const member = await w.server.db.staffByLogin('boss');
    const [row] = await w.server.db.audit({ target: `customer:${String(alice?.id)}`, limit: 1 });
    expect(row).toMatchObject({ actor: `staff:${String(member?.id)}`, action: 'customer.block' });
    // The fallback turns a missing row into a failed comparison instead of a parse error.
    expect(JSON.parse(row?.after_value ?? '{}')).toEqual({ status: 'blocked', reason: 'fraud' });
  });

  it('shows a customer by phone with orders, complaints and their audit rows', async () => {
    const w = await world();
    const s = await w.signIn('support');
    const page = (
      await s.get<{ status: string; orders: unknown[]; complaints: unknown[]; audit: { action: string }[] }>(
        `customers/${ALICE.phone}`,
      )
    ).body;
    expect(page.status).toBe('active');
    // Alice has four of the world's six orders: one open with an agent, one open without, one
    // closed and one cancelled. The other two are Bob's.
    expect(page.orders).toHaveLength(4);
    expect(page.complaints).toHaveLength(2);
    expect(page.audit.map((a) => a.action)).toContain('customer.add');
    const bob = await s.get<{ lastSms: { state: string; attempts: number } | null }>(
      `customers/${BOB.phone}`,
    );
    // The lock code's SMS, by its delivery only: never its text.
    expect(bob.body.lastSms).toMatchObject({ state: 'queued', attempts: 0 });
    // Searches the whole reply as text, so the code is caught wherever it might sit.
    expect(JSON.stringify(bob.body)).not.toContain(w.bobCode);
    // An unknown but well-formed phone is 404; one that is too short to be a phone is 400.
    expect((await s.get('customers/209999999999')).status).toBe(404);
    expect((await s.get('customers/12')).status).toBe(400);
  });
});

describe('agents and staff', () => {
  // The samples are just the opening bytes of a file, so acceptance rests on those and not on a
  // complete image.
  it.each([
    ['a PNG', Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex'), 200],
    ['a JPEG', Buffer.from('ffd8ffe000104a464946', 'hex'), 200],
    ['a GIF named anything', Buffer.from('GIF89a....'), 400],
  ])('adds an agent whose photo is %s, told by content', async (_what, photo, status) => {
    const w = await world();
    const boss = await w.signIn('supervisor');
    const reply = await boss.post('agents/add', {
      name: 'Sami',
      phone: '201500000055',
      photo: photo.toString('base64'),
    });
    expect(reply.status).toBe(status);
    // An agent must exist exactly when the photo was accepted, so a refused photo leaves no agent
    // behind.
    expect(Boolean(await w.server.db.agentByPhone('201500000055'))).toBe(status === 200);
  });

  it('adds staff, changes a role, and refuses a taken login or a short password', async () => {
    const w = await world();
    const boss = await w.signIn('supervisor', 'boss');
    // The given body is spread last and overrides the defaults. There is no default login, so each
    // call has to name one.
    const add = (body: object) =>
      boss.post('staff/add', { name: 'Nour', role: 'support', password: 'long-enough-pw', ...body });
    expect((await add({ login: 'nour' })).status).toBe(200);
    expect((await add({ login: 'nour' })).status).toBe(409);
    expect((await add({ login: 'short', password: 'short' })).status).toBe(400);
    expect((await add({ login: 'Bad Login' })).status).toBe(400);
    // A role outside the known ones is refused, and the member keeps the old one until the next
    // call succeeds.
    expect((await boss.post('staff/nour/role', { role: 'owner' })).status).toBe(400);
    expect((await boss.post('staff/nour/role', { role: 'dispatcher' })).status).toBe(200);
    const nour = await new StaffClient(w.server.url).login('nour', 'long-enough-pw');
    expect((await nour.get('orders')).status).toBe(200);
    const trail = (await boss.get<{ actor: string; action: string }[]>('audit')).body;
    // The trail lists the newest first and shows logins. The four refused calls fell between these
    // two rows, so their absence here shows that refusals leave no staff entry.
    expect(trail.slice(0, 2).map((a) => [a.actor, a.action])).toEqual([
      ['boss', 'staff.role'],
      ['boss', 'staff.add'],
    ]);
  });
});

// The statements run directly against the database, past the server's code, so the refusal has to
// come from the database itself.
it.each(["UPDATE audit SET actor = 'someone'", 'DELETE FROM audit'])(
  'the audit trail refuses %s',
  async (statement) => {
    const w = await world();
    const before = await countRows(w.server.database, 'audit');
    // The message is matched too, since a mistyped statement would also be rejected and prove
    // nothing.
    await expect(runRaw(w.server.database, statement)).rejects.toThrow(/append-only/);
    expect(await countRows(w.server.database, 'audit')).toBe(before);
  },
);
