// An order offered to an agent: accept, decline and expiry, the one winner of a race, the steps in
// their order with time and position, what the customer sees and is told, and the agents' push.
import { createECDH, randomBytes } from 'node:crypto';
import { afterEach, describe, expect, it } from 'vitest';
import type { AgentOrder } from '../../common/agent-api';
import type { OrderItem, OrderPage } from '../../common/console-api';
import type { Step } from '../../common/jobs';
import { drawPortrait } from '../pictures/png';
import type { PushMessage } from '../push/texts';
import { agentClient, loggedInAgent } from '../testing/agent-client';
import { countRows } from '../testing/engine';
import type { Client } from '../testing/server';
import { addMember, StaffClient } from '../testing/staff-client';
import type { LiveMessage } from '../testing/staff-client';
import type { LiveEventPayloads } from '../../common/live-events';
import { AGENT, ALICE, makeWorld, OTHER_AGENT } from '../testing/world';
import type { World } from '../testing/world';
import { BY_CUSTOMER, deleteAccount } from '../account/deletion';
import { expireOffers } from './jobs';

/**
 * Follows orders from the dispatcher's offer to the agent's last step and checks each change from
 * the sides it reaches: the agent's own list, the console's queue and timeline, the customer's
 * pages, the live streams and the push queue. world() gives every test a fresh server with a
 * dispatcher and two agents signed in and one order that has no agent yet; its helpers offer that
 * order and read it back. A job moves through offer, accept, on_the_way, arrived and done, and a
 * test must make these calls in that order. Expiry is run by hand: a test moves the clock and
 * calls expireOffers itself.
 */
const OFFER_SECONDS = 120;

let current: World | undefined;
afterEach(async () => {
  await current?.server.close();
  current = undefined;
});

/**
 * Call it once per test, since current remembers a single server to close. The helpers that take
 * an id act on the order without an agent unless they are given another.
 */
async function world() {
  const w = (current = await makeWorld({ offerSeconds: OFFER_SECONDS, pushLoopback: true }));
  const member = await addMember(w.server.staff, 'dispatcher', 'disp');
  const dispatcher = await new StaffClient(w.server.url).login(member.login, member.password);
  const karim = await loggedInAgent(w.server.url, w.server.staff, AGENT.phone);
  const mona = await loggedInAgent(w.server.url, w.server.staff, OTHER_AGENT.phone);
  const order = w.orders.openNoAgent;
  const path = (what: string, id = order) => `orders/${String(id)}/${what}`;
  // Offers the order through the console and insists on a 200, with the reply as the failure text,
  // so a broken set-up stops here and not at a later check. Offering again while an offer is open
  // is allowed and takes it from the first agent.
  const offer = async (agent: string = AGENT.phone, id = order) => {
    const reply = await dispatcher.post<OrderPage>(path('assign', id), { agent });
    expect(reply.status, JSON.stringify(reply.body)).toBe(200);
    return reply.body;
  };
  // The search may match more than this one order, so the exact id is picked from the result; an
  // order that is not listed gives undefined.
  const queued = async (id = order) => {
    const reply = await dispatcher.get<OrderItem[]>(`orders?q=${String(id)}`);
    return reply.body.find((o) => o.id === id);
  };
  const page = async (id = order) => (await dispatcher.get<OrderPage>(`orders/${String(id)}`)).body;
  const steps = () => countRows(w.server.database, 'job_steps');
  return { ...w, dispatcher, karim, mona, order, path, offer, queued, page, steps };
}

type W = Awaited<ReturnType<typeof world>>;

/** A job's event of the order with an entry of this kind. */
const jobEvent = (order: number, what: string) => (m: LiveMessage) => {
  // The cast comes before the event's name is checked, yet nothing of data is read for other
  // events: the && chain stops at the name.
  const data = m.data as LiveEventPayloads['job.changed'];
  return m.event === 'job.changed' && data.order.id === order && data.entry.what === what;
};

/** Every notification queued so far, read off the queue as a worker would claim them. */
async function queuedMessages(w: W): Promise<{ to: string; message: PushMessage }[]> {
  const claimed = await w.server.db.claimNotifications('test', w.server.clock.now(), 60_000, 1000);
  // Copied and sorted by id, so that tests can compare a whole list of messages in a fixed order.
  return [...claimed]
    .sort((a, b) => a.id - b.id)
    .map((n) => ({
      to: n.installation.public_id,
      message: JSON.parse(n.payload) as PushMessage,
    }));
}

/**
 * A Web Push subscription needs a P-256 public key and a 16-byte auth secret to encrypt to. The
 * private key is dropped, as the tests read messages from the queue and do not decrypt them. The
 * random path keeps two subscriptions made by one test apart.
 */
function subscription() {
  const ecdh = createECDH('prime256v1');
  ecdh.generateKeys();
  return {
    endpoint: `http://127.0.0.1:9/push/${randomBytes(8).toString('hex')}`,
    keys: { p256dh: ecdh.getPublicKey().toString('base64url'), auth: randomBytes(16).toString('base64url') },
  };
}

async function registerCustomer(client: Client, edition: 'ar' | 'en'): Promise<string> {
  const reply = await client.post(
    '/push/register',
    JSON.stringify({ kind: 'webpush', subscription: subscription(), edition }),
  );
  expect(reply.status, reply.body).toBe(200);
  return (JSON.parse(reply.body) as { id: string }).id;
}

describe('an offer', () => {
  it('shows to the agent without the customer phone; the customer sees no agent until the accept', async () => {
    const w = await world();
    const before = {
      order: await w.alice.list('order.php', { orderid: String(w.order) }),
      orders: await w.alice.list('cus_orders.php', { phone: ALICE.phone }),
    };
    // Mona works on none of Alice's orders: her position is not Alice's to see.
    await w.offer(OTHER_AGENT.phone);
    const [offered] = (await w.mona.get<AgentOrder[]>('orders')).body.filter((o) => o.id === w.order);
    expect(offered).toMatchObject({
      state: 'offered',
      customer_phone: '',
      offer_expires_at: w.server.clock.now() + OFFER_SECONDS * 1000,
    });
    // The console tells an offer from an assignment by two fields: offered_to is filled while the
    // offer is open, agent_name once it is accepted, and each is null while the other is set.
    expect(await w.queued()).toMatchObject({
      stage: 'offered',
      offered_to: OTHER_AGENT.name,
      agent_name: null,
    });
    // Exactly as without an agent, word for word.
    expect(await w.alice.list('order.php', { orderid: String(w.order) })).toEqual(before.order);
    expect(await w.alice.list('cus_orders.php', { phone: ALICE.phone })).toEqual(before.orders);
    expect(await w.alice.list('agent_coordinates.php', { phone: OTHER_AGENT.phone })).toEqual([]);

    expect((await w.mona.post(w.path('accept'))).status).toBe(200);
    const [shown] = await w.alice.list('order.php', { orderid: String(w.order) });
    expect(shown).toMatchObject({ agent_name: OTHER_AGENT.name, agent_phone: OTHER_AGENT.phone });
    expect(await w.alice.list('agent_coordinates.php', { phone: OTHER_AGENT.phone })).toEqual([
      { latitude: '31.2', longitude: '29.9' },
    ]);
    const [mine] = (await w.mona.get<AgentOrder[]>('orders')).body.filter((o) => o.id === w.order);
    expect(mine).toMatchObject({ state: 'accepted', customer_phone: ALICE.phone, offer_expires_at: null });
    expect(await w.queued()).toMatchObject({
      stage: 'accepted',
      agent_name: OTHER_AGENT.name,
      offered_to: null,
    });
    expect((await w.page()).timeline.map((t) => [t.what, t.who])).toEqual([
      ['created', expect.stringMatching(/^cli:/) as string],
      ['offered', 'disp'],
      ['accepted', `agent:${OTHER_AGENT.phone}`],
    ]);
  });

  it('past its window goes back to the queue as unassigned, marked expired; a late accept is told', async () => {
    const w = await world();
    const events = await w.dispatcher.events();
    await events.opened();
    await w.offer();
    // At 119,999 ms after the offer the window is still open and nothing expires; at 120,000 ms
    // expireOffers closes one offer and returns 1.
    w.server.clock.advance(OFFER_SECONDS * 1000 - 1);
    expect(await expireOffers(w.server.db, w.server.clock.now())).toBe(0);
    w.server.clock.advance(1);
    expect(await expireOffers(w.server.db, w.server.clock.now())).toBe(1);
    expect(await w.queued()).toMatchObject({ stage: 'unassigned', agent_name: null, offered_to: null });
    expect((await w.page()).timeline.at(-1)).toMatchObject({ what: 'expired', who: `agent:${AGENT.phone}` });
    const late = await w.karim.post(w.path('accept'));
    expect([late.status, late.body]).toEqual([
      409,
      { error: 'expired', message: expect.any(String) as string },
    ]);
    expect((await w.karim.get<AgentOrder[]>('orders')).body.map((o) => o.id)).not.toContain(w.order);
    // The event belongs to the expiry several requests back, so it may have arrived before this
    // wait begins. Its job is null because the agent has no card for the order any more.
    const expired = await events.waitFor(jobEvent(w.order, 'expired'));
    expect(expired.data).toMatchObject({
      entry: { what: 'expired' },
      job: null,
      order: { stage: 'unassigned' },
    });
    events.close();
  });

  // The last two columns are what the timeline should hold: reason becomes detail and text becomes
  // note, and a field that was not sent stays out. The first row, for example, gives detail
  // too-far and no note.
  it.each([
    [{ reason: 'too-far' }, 'too-far', undefined],
    [{ text: 'my van broke down' }, undefined, 'my van broke down'],
    [{ reason: 'other', text: 'at the dentist' }, 'other', 'at the dentist'],
  ])('declined with %j goes back to the queue with the reason', async (body, detail, note) => {
    const w = await world();
    await w.offer();
    expect((await w.karim.post(w.path('decline'), body)).status).toBe(200);
    expect(await w.queued()).toMatchObject({ stage: 'unassigned' });
    const declined = (await w.page()).timeline.at(-1);
    expect(declined).toEqual({
      what: 'declined',
      who: `agent:${AGENT.phone}`,
      at: w.server.clock.now(),
      ...(detail === undefined ? {} : { detail }),
      ...(note === undefined ? {} : { note }),
    });
    // Offered again, to someone else, who accepts.
    await w.offer(OTHER_AGENT.phone);
    expect((await w.mona.post(w.path('accept'))).status).toBe(200);
    expect((await w.queued())?.agent_name).toBe(OTHER_AGENT.name);
  });

  // A decline needs a known reason or some text, and other counts only with text. The text may not
  // run to 501 characters or hold a line break.
  it.each([
    [{}, 400],
    [{ reason: 'bored' }, 400],
    [{ reason: 'other' }, 400],
    [{ text: 'x'.repeat(501) }, 400],
    [{ text: 'two\nlines' }, 400],
  ])('refuses a decline of %j and keeps the offer', async (body, status) => {
    const w = await world();
    await w.offer();
    expect((await w.karim.post(w.path('decline'), body)).status).toBe(status);
    expect(await w.queued()).toMatchObject({ stage: 'offered' });
  });

  it('may be made directly: the agent has the job at once and the customer is told', async () => {
    const w = await world();
    // With direct the offered stage is skipped, so the later accept finds no open offer and gets
    // 409.
    const reply = await w.dispatcher.post<OrderPage>(w.path('assign'), { agent: AGENT.phone, direct: true });
    expect(reply.body.order).toMatchObject({ stage: 'accepted', agent_name: AGENT.name });
    const [mine] = (await w.karim.get<AgentOrder[]>('orders')).body.filter((o) => o.id === w.order);
    expect(mine?.state).toBe('accepted');
    expect((await w.karim.post(w.path('accept'))).status).toBe(409);
  });

  it('filters the queue by stage', async () => {
    const w = await world();
    await w.offer();
    const ids = async (stage: string) =>
      (await w.dispatcher.get<OrderItem[]>(`orders?stage=${stage}`)).body.map((o) => o.id);
    expect(await ids('offered')).toEqual([w.order]);
    // The two orders that came with agents in the world are accepted from the start; with this one
    // now offered, none is left unassigned.
    expect(await ids('accepted')).toEqual([w.orders.openWithAgent, w.orders.bobsWithOtherAgent]);
    expect(await ids('unassigned')).toEqual([]);
    expect((await w.dispatcher.get(`orders?stage=lost`)).status).toBe(400);
  });
});

describe("the agent's own stream", () => {
  it('carries the offer to them and its withdrawal, and nothing of it to another agent', async () => {
    const w = await world();
    const karims = await w.karim.events();
    const monas = await w.mona.events();
    await Promise.all([karims.opened(), monas.opened()]);
    await w.offer();
    const offered = await karims.waitFor(jobEvent(w.order, 'offered'));
    expect((offered.data as LiveEventPayloads['job.changed']).job).toMatchObject({
      id: w.order,
      state: 'offered',
      customer_phone: '',
    });
    // Offered to Mona instead: Karim's card goes, Mona's comes.
    await w.offer(OTHER_AGENT.phone);
    // One assign call tells both sides: Karim gets withdrawn with a null job, and Mona gets
    // offered.
    const withdrawn = await karims.waitFor(jobEvent(w.order, 'withdrawn'));
    expect((withdrawn.data as LiveEventPayloads['job.changed']).job).toBeNull();
    // Her own offer is awaited before the check for absence; checking sooner could pass just
    // because nothing had arrived yet.
    await monas.waitFor(jobEvent(w.order, 'offered'));
    expect(monas.received.filter(jobEvent(w.order, 'withdrawn'))).toEqual([]);
    karims.close();
    monas.close();
  });
});

describe('of an accept and an expiry or a reassignment at once', () => {
  const ROUNDS = 30;

  it(`exactly one wins, over ${String(ROUNDS)} rounds of each`, async () => {
    const w = await world();
    const { staff, clock, db } = w.server;
    let accepts = 0;
    // Even rounds race the accept against the expiry, odd rounds against an offer to Mona. Every
    // round uses a new order, so no earlier result blocks the next one.
    for (let round = 0; round < ROUNDS; round++) {
      const expiryRace = round % 2 === 0;
      const id = await staff.orders.add({ phone: ALICE.phone, service: 'plumbing' });
      await w.offer(AGENT.phone, id);
      const expiresAt = clock.now() + OFFER_SECONDS * 1000;
      // The accept's clock is a moment before the window closes, the expiry's at it: both may win.
      clock.advance(OFFER_SECONDS * 1000 - 1);
      // The rival is started here and awaited together with the accept. A rejected reassignment is
      // turned into false, so losing the race is a result to compare and Promise.all does not
      // throw.
      const rival = expiryRace
        ? expireOffers(db, expiresAt)
        : staff.orders.offer(id, OTHER_AGENT.phone, OFFER_SECONDS, null).then(
            () => true,
            () => false,
          );
      const [accept, reassigned] = await Promise.all([w.karim.post(w.path('accept', id)), rival]);
      const accepted = accept.status === 200;
      // Karim's own job tells whether the expiry won. The count from expireOffers could mislead:
      // an offer to Mona left open by the round before has also run out by now and would be
      // counted too.
      const karims = await db.lastJobOf(id, (await db.agentByPhone(AGENT.phone))!.id);
      const rivalWon = expiryRace ? karims?.state === 'expired' : reassigned === true;
      // Both true would mean two winners for one order, both false that nobody got it; the
      // inequality refuses either.
      expect(accepted !== rivalWon, `round ${String(round)}: accept ${String(accept.status)}`).toBe(true);
      if (!accepted) expect(accept.body).toMatchObject({ error: expiryRace ? 'expired' : 'taken' });
      const order = await db.order(id);
      const live = await db.liveJobOf(id);
      if (accepted) {
        accepts++;
        expect([order?.agent_phone, live?.state]).toEqual([AGENT.phone, 'accepted']);
      } else {
        // Even when the reassignment won, the order has no agent: the agent is entered on the
        // accept, so Mona has just a live job in the offered state. After an expiry there is no
        // live job at all.
        expect(order?.agent_id).toBeNull();
        expect(live?.state ?? 'none').toBe(expiryRace ? 'none' : 'offered');
      }
      clock.advance(1);
    }
    // Both outcomes are possible; the count only shows the rounds ran.
    expect(accepts).toBeLessThanOrEqual(ROUNDS);
  });
});

const png = drawPortrait([200, 100, 50]);

describe('steps', () => {
  // The starting point for step tests that begin with a job in hand: Karim holds the order, no
  // step is stored, and the clock has not moved since the offer.
  async function accepted() {
    const w = await world();
    await w.offer();
    expect((await w.karim.post(w.path('accept'))).status).toBe(200);
    return w;
  }

  it('are stored in order with time, the last position and its age, note and photo', async () => {
    const w = await accepted();
    const acceptedAt = w.server.clock.now();
    // Moves past the accept, so the later filter on times after acceptedAt keeps the steps and
    // drops the entries before them.
    w.server.clock.advance(5_000);
    await w.karim.post('availability', { availability: 'busy' });
    expect((await w.karim.post('position', { latitude: 30.0561, longitude: 31.2243 })).status).toBe(200);
    // The position ages from here: 20 s at on_the_way, then 60 s more after that step, which gives
    // 80 s at arrived.
    w.server.clock.advance(20_000);
    for (const step of ['on_the_way', 'arrived'] as Step[]) {
      const reply = await w.karim.post(w.path('steps'), { step });
      expect(reply.status, JSON.stringify(reply.body)).toBe(200);
      w.server.clock.advance(60_000);
    }
    const done = await w.karim.post<AgentOrder[]>(w.path('steps'), {
      step: 'done',
      note: 'Replaced the valve',
      photo: png.toString('base64'),
    });
    expect(done.status).toBe(200);
    expect(done.body.find((o) => o.id === w.order)?.state).toBe('done');
    // Done ends the agent's work, not the order: its status stays opened for the console and for
    // the customer alike.
    expect(await w.queued()).toMatchObject({ stage: 'done', status: 'opened' });
    const [shown] = await w.alice.list('order.php', { orderid: String(w.order) });
    expect(shown?.status).toBe('opened');

    const timeline = (await w.page()).timeline.filter((t) => t.at > acceptedAt);
    const position = { latitude: '30.0561', longitude: '31.2243' };
    expect(timeline).toEqual([
      expect.objectContaining({ what: 'on_the_way', position: { ...position, age_seconds: 20 } }),
      expect.objectContaining({ what: 'arrived', position: { ...position, age_seconds: 80 } }),
      expect.objectContaining({
        what: 'done',
        note: 'Replaced the valve',
        photo: expect.any(String) as string,
      }),
    ]);
    const photo = await fetch(`${w.server.url}${timeline[2]?.photo ?? ''}`, {
      headers: { cookie: w.dispatcher.cookie ?? '' },
    });
    expect([photo.status, photo.headers.get('content-type')]).toEqual([200, 'image/png']);
    expect(Buffer.from(await photo.arrayBuffer()).equals(png)).toBe(true);
    // Support has no business with the photo; nobody without a session either.
    const support = await addMember(w.server.staff, 'support');
    const other = await new StaffClient(w.server.url).login(support.login, support.password);
    const refused = await fetch(`${w.server.url}${timeline[2]?.photo ?? ''}`, {
      headers: { cookie: other.cookie ?? '' },
    });
    expect(refused.status).toBe(403);
    expect((await fetch(`${w.server.url}${timeline[2]?.photo ?? ''}`)).status).toBe(401);
  });

  it("go with the customer's data when the account is deleted: note, photo and point; the times stay", async () => {
    const w = await accepted();
    for (const step of ['on_the_way', 'arrived'] as Step[]) await w.karim.post(w.path('steps'), { step });
    await w.karim.post(w.path('steps'), {
      step: 'done',
      note: 'Blue door, 3rd floor',
      photo: png.toString('base64'),
    });
    const customer = (await w.server.db.customerByPhone(ALICE.phone))!;
    expect(await deleteAccount(w.server.db, customer, BY_CUSTOMER, w.server.clock.now())).toBe(true);
    const timeline = (await w.page()).timeline.filter((t) =>
      ['on_the_way', 'arrived', 'done'].includes(t.what),
    );
    expect(timeline).toHaveLength(3);
    // toEqual leaves no room for a note, photo or position, so a field that outlived the deletion
    // fails here.
    for (const entry of timeline) expect(entry).toEqual({ what: entry.what, who: entry.who, at: entry.at });
    // The picture itself must be gone too, not just its link in the timeline; it came with the
    // third step.
    expect(await w.server.db.stepPhoto(w.order, 3)).toBeUndefined();
  });

  // The middle column is the state to reach first, through real requests; the body is then the
  // step that does not fit it.
  it.each([
    ['Arrived before accepting', 'offered', { step: 'arrived' }],
    ['On my way before accepting', 'offered', { step: 'on_the_way' }],
    ['Arrived before On my way', 'accepted', { step: 'arrived' }],
    ['Done before Arrived', 'accepted', { step: 'done' }],
    ['a second On my way', 'on_the_way', { step: 'on_the_way' }],
    ['a second Done', 'done', { step: 'done' }],
    ['a problem after Done', 'done', { step: 'problem', reason: 'unreachable' }],
    ['a second open problem', 'problem', { step: 'problem', reason: 'wrong-address' }],
  ])('refuse %s with a clear reply and store nothing', async (_, state, body) => {
    const w = await world();
    await w.offer();
    const take = async (step: Record<string, string>) =>
      expect((await w.karim.post(w.path('steps'), step)).status).toBe(200);
    // The states build on each other: done goes through accept, on_the_way and arrived, while
    // problem is reported straight after the accept. For offered nothing is sent and the job still
    // waits for an answer.
    if (state !== 'offered') await w.karim.post(w.path('accept'));
    if (state === 'on_the_way' || state === 'done') await take({ step: 'on_the_way' });
    if (state === 'done') {
      await take({ step: 'arrived' });
      await take({ step: 'done' });
    }
    if (state === 'problem') await take({ step: 'problem', reason: 'unreachable' });
    // Counted after the set-up, since those steps are stored by right: three of them for done,
    // none for offered.
    const stored = await w.steps();
    const reply = await w.karim.post(w.path('steps'), body);
    expect(reply.status).toBe(409);
    expect(reply.body).toMatchObject({
      error: 'out-of-order',
      message: expect.stringMatching(/\w{6}/) as string,
    });
    expect(await w.steps()).toBe(stored);
  });

  // The job is only accepted, so in the first photo row done would be out of order as well. It
  // gets 400 and not 409, which shows that the body is judged before the order of steps.
  it.each([
    ['a step of no such name', { step: 'lunch' }],
    ['a problem without a reason', { step: 'problem' }],
    ['a problem of another kind without saying what', { step: 'problem', reason: 'other' }],
    ['a photo that is no picture', { step: 'done', photo: Buffer.from('GIF89a....').toString('base64') }],
    ['a photo on another step', { step: 'on_the_way', photo: png.toString('base64') }],
    ['a time that is no time', { step: 'on_the_way', at: 'yesterday' }],
  ])('refuse %s as bad input', async (_, body) => {
    const w = await accepted();
    const reply = await w.karim.post(w.path('steps'), body);
    expect([reply.status, (reply.body as { error: string }).error]).toEqual([400, 'bad-input']);
    expect(await w.steps()).toBe(0);
  });

  it('refuses a photo over the size limit', async () => {
    const w = await accepted();
    // One byte more than 2 MiB in all (2,097,153), starting with a real PNG. Here too, done comes
    // before arrived, so a photo that passed the size check would lead to 409 instead of 400.
    const big = Buffer.concat([png, Buffer.alloc(2 * 1024 * 1024 - png.length + 1)]);
    const reply = await w.karim.post(w.path('steps'), { step: 'done', photo: big.toString('base64') });
    expect(reply.status).toBe(400);
    expect(await w.steps()).toBe(0);
  });

  it('a problem alerts the console live and a later step closes it', async () => {
    const w = await accepted();
    const events = await w.dispatcher.events();
    await events.opened();
    const reply = await w.karim.post(w.path('steps'), {
      step: 'problem',
      reason: 'other',
      note: 'Gate locked',
    });
    expect(reply.status).toBe(200);
    const alert = await events.waitFor(jobEvent(w.order, 'problem'));
    expect(alert.data).toMatchObject({
      entry: { detail: 'other', note: 'Gate locked' },
      order: { stage: 'problem' },
    });
    expect(await w.queued()).toMatchObject({ stage: 'problem' });
    expect((await w.page()).timeline.at(-1)).toMatchObject({
      what: 'problem',
      detail: 'other',
      note: 'Gate locked',
    });
    // A problem does not use up a place in the order of steps: after it, on_the_way is still the
    // next one, and storing it moves the stage off problem.
    expect((await w.karim.post(w.path('steps'), { step: 'on_the_way' })).status).toBe(200);
    expect(await w.queued()).toMatchObject({ stage: 'on_the_way' });
    events.close();
  });

  it('sent after a reconnect keep their order and original times, bounded by the accept and now', async () => {
    const w = await accepted();
    const acceptedAt = w.server.clock.now();
    // Taken offline at these times, sent together once the network is back.
    const taken = [acceptedAt + 60_000, acceptedAt + 120_000, acceptedAt + 180_000];
    // Ten minutes after the accept, all three times lie between the accept and now, so each is
    // kept as sent and not replaced by the time it reached the server.
    w.server.clock.advance(600_000);
    for (const [i, step] of (['on_the_way', 'arrived', 'done'] as Step[]).entries())
      expect((await w.karim.post(w.path('steps'), { step, at: taken[i] })).status).toBe(200);
    const times = (await w.page()).timeline.filter((t) => t.at > acceptedAt).map((t) => [t.what, t.at]);
    expect(times).toEqual([
      ['on_the_way', taken[0]],
      ['arrived', taken[1]],
      ['done', taken[2]],
    ]);
  });

  it('bring a phone clock behind the accept, or ahead of the server, within them', async () => {
    const other = await world();
    await other.offer();
    await other.karim.post(other.path('accept'));
    const at = other.server.clock.now();
    // An hour before the accept is raised to the accept, and an hour ahead is lowered to now. The
    // clock has not moved, so both limits are the same instant and both steps end up at it.
    await other.karim.post(other.path('steps'), { step: 'on_the_way', at: at - 3_600_000 });
    await other.karim.post(other.path('steps'), { step: 'arrived', at: at + 3_600_000 });
    const bounded = (await other.page()).timeline.slice(-2).map((t) => t.at);
    expect(bounded).toEqual([at, at]);
  });
});

describe("another agent's order", () => {
  it.each([
    ['accept', {}],
    ['decline', { reason: 'busy' }],
    ['steps', { step: 'on_the_way' }],
  ])('%s answers 403 and stores nothing', async (what, body) => {
    const w = await world();
    await w.offer();
    const jobsBefore = await countRows(w.server.database, 'jobs');
    // Offered to another, being worked by another, and no order at all answer alike.
    for (const id of [w.order, w.orders.openWithAgent, 999_999]) {
      // The reply is the same for an order that exists and one that does not, so an agent cannot
      // find out order numbers by trying. The id is in the compared list to name the failing
      // order.
      const reply = await w.mona.post(w.path(what, id), body);
      expect([id, reply.status, (reply.body as { error: string }).error]).toEqual([id, 403, 'not-yours']);
    }
    expect(await countRows(w.server.database, 'jobs')).toBe(jobsBefore);
    expect(await w.steps()).toBe(0);
    expect(await w.queued()).toMatchObject({ stage: 'offered', offered_to: AGENT.name });
  });
});

describe('notifications', () => {
  it("tell the customer at the accept, On my way and Arrived in the customer's edition", async () => {
    const w = await world();
    const arabic = w.server.client();
    // The second client takes over Alice's session, so one customer has two installations and each
    // notice should reach both, each in its own language.
    arabic.adopt(w.alice);
    const en = await registerCustomer(w.alice, 'en');
    const ar = await registerCustomer(arabic, 'ar');
    await w.offer();
    // Karim has no installation registered, and the customer is not told of an offer, so the queue
    // is empty until the accept.
    expect(await queuedMessages(w)).toEqual([]);
    await w.karim.post(w.path('accept'));
    await w.karim.post(w.path('steps'), { step: 'on_the_way' });
    await w.karim.post(w.path('steps'), { step: 'arrived' });
    // Done sends the customer nothing: the expected list has two messages each for accepted,
    // on_the_way and arrived, and ends there.
    await w.karim.post(w.path('steps'), { step: 'done' });
    const n = String(w.order);
    const told = (await queuedMessages(w)).map((q) => [q.to, q.message.body, q.message.tag]);
    expect(told).toEqual([
      [en, `Order #${n}: ${AGENT.name} accepted your order`, `o${n}-accepted`],
      [ar, `الطلب رقم ${n}: قبل ${AGENT.name} طلبك`, `o${n}-accepted`],
      [en, `Order #${n}: ${AGENT.name} is on the way`, `o${n}-on_the_way`],
      [ar, `الطلب رقم ${n}: ${AGENT.name} في الطريق إليك`, `o${n}-on_the_way`],
      [en, `Order #${n}: ${AGENT.name} has arrived`, `o${n}-arrived`],
      [ar, `الطلب رقم ${n}: وصل ${AGENT.name}`, `o${n}-arrived`],
    ]);
  });

  it("reach the agent's app under its session, in its edition, and stop at its logout", async () => {
    const w = await world();
    const register = await w.karim.post<{ id: string }>('push/register', {
      kind: 'webpush',
      subscription: subscription(),
      edition: 'ar',
    });
    expect(register.status).toBe(200);
    // Only under an agent's session.
    const anonymous = await agentClient(w.server.url).post('push/register', {
      kind: 'webpush',
      subscription: subscription(),
      edition: 'en',
    });
    expect(anonymous.status).toBe(401);
    await w.offer();
    const [first] = await queuedMessages(w);
    expect(first).toEqual({
      to: register.body.id,
      message: expect.objectContaining({ body: `عمل جديد: الطلب رقم ${String(w.order)}` }) as PushMessage,
    });
    const [stored] = await w.server.db.installationsOfAgent(
      (await w.server.db.agentByPhone(AGENT.phone))!.id,
    );
    // The installation remembers the session it was registered under, and the logout that ends
    // this session takes the installation with it.
    expect(stored?.session_hash).not.toBeNull();

    expect((await w.karim.post('logout')).status).toBe(200);
    expect(await w.server.db.installationsOfAgent(stored!.agent_id!)).toEqual([]);
    // A new offer after the logout, on an order Karim already had. The console takes it, as
    // offer() checks, but with no installation left it queues no message.
    await w.offer(AGENT.phone, w.orders.openWithAgent);
    expect(await queuedMessages(w)).toEqual([]);
  });
});
