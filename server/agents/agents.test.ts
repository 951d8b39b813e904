// The agents' API: accounts and sessions, what an agent may read and write, and the rules that
// refuse a position with nothing stored.
import { afterEach, describe, expect, it } from 'vitest';
import { positionRules } from '../../common/agent-api';
import type { AgentMe, AgentOrder } from '../../common/agent-api';
import type { AgentItem } from '../../common/console-api';
import { limits } from '../account/rules';
import { agentClient, agentPassword, loggedInAgent } from '../testing/agent-client';
import { countRows } from '../testing/engine';
import { addMember, StaffClient } from '../testing/staff-client';
import { AGENT, ALICE, makeWorld, OTHER_AGENT } from '../testing/world';
import type { World } from '../testing/world';
import { AGENT_IDLE_LIMIT } from '../account/sessions';

/**
 * Runs the agents' HTTP routes end to end: each test builds a fresh world, signs in, sends
 * requests and compares the replies with what the database, the console or the customer's page
 * shows. Tests move time by advancing the server's clock, and the speed, rate and idle checks are
 * measured against it. A position is refused while the agent is off, so the position tests set an
 * availability first. The running world is kept in current, which lets afterEach close its server
 * even when a test fails midway.
 */
let current: World | undefined;
afterEach(async () => {
  await current?.server.close();
  current = undefined;
});

/**
 * A test calls this once: a second call would overwrite current and leave the first server open.
 */
async function world() {
  const w = (current = await makeWorld());
  const agent = (phone: string = AGENT.phone) => loggedInAgent(w.server.url, w.server.staff, phone);
  // The agent's last position as the database holds it. The time is part of it, so a refused write
  // that only refreshed position_at would still show up in a comparison.
  const stored = async (phone: string = AGENT.phone) => {
    const a = await w.server.db.agentByPhone(phone);
    return { latitude: a?.latitude, longitude: a?.longitude, position_at: a?.position_at };
  };
  // Counts the position history of all agents; an extra row shows here even when the last position
  // looks unchanged.
  const track = () => countRows(w.server.database, 'agent_track');
  return { ...w, agent, stored, track };
}

describe('agent accounts', () => {
  it('a supervisor sets the password in the console; the agent logs in on a cookie of its own', async () => {
    const w = await world();
    const boss = await addMember(w.server.staff, 'supervisor', 'boss');
    const console = await new StaffClient(w.server.url).login(boss.login, boss.password);
    const set = await console.post(`agents/${AGENT.phone}/password`, { password: 'karim-secret-1' });
    expect(set.status).toBe(200);
    const audit = await console.get<{ action: string; after: unknown }[]>('audit');
    // The audit entry records that a password was set but carries no value, so the password cannot
    // be read back from the log.
    expect(audit.body[0]).toMatchObject({ action: 'agent.password-set', after: null });

    const app = agentClient(w.server.url);
    const reply = await app.post<AgentMe>('login', { phone: AGENT.phone, password: 'karim-secret-1' });
    expect(reply.status).toBe(200);
    expect(reply.body).toEqual({ phone: AGENT.phone, name: AGENT.name, availability: 'off' });
    // The token is 32 random bytes, which base64url without padding writes as 43 characters.
    // Masking exactly that many checks the token's form and leaves the cookie's attributes to
    // compare word for word.
    const [cookie] = reply.headers.getSetCookie();
    expect(cookie?.replace(/=[A-Za-z0-9_-]{43};/, '=*;')).toBe(
      'vantio_agent=*; Path=/agent; HttpOnly; SameSite=Strict',
    );
    expect((await app.get('me')).status).toBe(200);
    // Neither the console's cookie nor the agent's opens the other's API.
    expect((await agentClient(w.server.url, { cookie: console.cookie ?? '' }).get('me')).status).toBe(401);
    expect((await new StaffClient(w.server.url, { cookie: app.cookie ?? '' }).get('agents')).status).toBe(
      401,
    );
  });

  it.each([
    ['a wrong password', AGENT.phone, 'not-the-password'],
    ['an agent without a password', OTHER_AGENT.phone, agentPassword(OTHER_AGENT.phone)],
    ['an unknown phone', '201599999999', agentPassword(AGENT.phone)],
  ])('refuses %s with the same reply', async (_, phone, password) => {
    const w = await world();
    // Only the first agent gets a password here. The second row therefore meets an account with
    // none, and the third sends a password that is right for the first agent with a phone that is
    // not known. One reply for all three keeps a caller from learning which phones have an
    // account.
    await w.server.staff.agents.setPassword(AGENT.phone, agentPassword(AGENT.phone));
    const reply = await agentClient(w.server.url).post('login', { phone, password });
    expect(reply.status).toBe(401);
    expect(reply.body).toEqual({ error: 'wrong-login', message: 'wrong phone or password' });
  });

  it('counts wrong passwords as a customer login does', async () => {
    const w = await world();
    await w.server.staff.agents.setPassword(AGENT.phone, agentPassword(AGENT.phone));
    const app = agentClient(w.server.url);
    for (let i = 0; i < limits.tries; i++)
      expect((await app.post('login', { phone: AGENT.phone, password: 'wrong-guess-1' })).status).toBe(401);
    // The password is right this time, so the 429 shows that used-up tries outrank a correct
    // password; the wrong ones before it each got 401.
    const right = await app.post('login', { phone: AGENT.phone, password: agentPassword(AGENT.phone) });
    expect(right.status).toBe(429);
  });

  it('a reset, a deactivation, logout and the idle limit end the sessions', async () => {
    const w = await world();
    const reset = await w.agent();
    await w.server.staff.agents.setPassword(AGENT.phone, 'a-new-password-2');
    expect((await reset.get('me')).status).toBe(401);

    const deactivated = await w.agent();
    await w.server.staff.agents.setActive(AGENT.phone, false);
    expect((await deactivated.get('orders')).status).toBe(401);
    await w.server.staff.agents.setActive(AGENT.phone, true);
    // Ended, not paused: activating the agent again does not bring the session back.
    expect((await deactivated.get('orders')).status).toBe(401);

    const leaving = await w.agent();
    // Putting the cookie back after logout makes the next request present the old token again, so
    // the 401 comes from the ended session and not from a client that lost its cookie.
    const kept = leaving.cookie;
    expect((await leaving.post('logout')).status).toBe(200);
    leaving.cookie = kept;
    expect((await leaving.get('me')).status).toBe(401);

    const idle = await w.agent();
    w.server.clock.advance(AGENT_IDLE_LIMIT - 1000);
    expect((await idle.get('me')).status).toBe(200);
    // The read 1,000 ms before the limit also renewed the seen mark, so a full limit plus one
    // millisecond has to pass again from there.
    w.server.clock.advance(AGENT_IDLE_LIMIT + 1);
    expect((await idle.get('me')).body).toMatchObject({ error: 'signed-out' });
  });

  it('takes calls from the server’s own pages only, and JSON bodies only', async () => {
    const w = await world();
    const app = await w.agent();
    // The cookie belongs to a live session, so the 403 is due to the origin alone.
    const foreign = agentClient(w.server.url, { cookie: app.cookie ?? '', origin: 'http://evil.example' });
    expect((await foreign.get('orders')).status).toBe(403);
    const form = await app.call(
      'POST',
      'availability',
      { availability: 'available' },
      {
        'content-type': 'text/plain',
      },
    );
    expect(form.status).toBe(415);
    // Availability is still at its starting value: the text/plain call was turned away before its
    // body had any effect.
    expect((await app.get<AgentMe>('me')).body.availability).toBe('off');
  });
});

describe('what an agent reads', () => {
  it('the open orders assigned to them, with nothing else of the customer than the job needs', async () => {
    const w = await world();
    const karim = await w.agent();
    const mona = await w.agent(OTHER_AGENT.phone);
    w.server.clock.advance(90_000);
    const mine = await karim.get<AgentOrder[]>('orders');
    // toEqual allows no extra field, so a further customer detail added to this reply fails here.
    // The age is 90 because the clock was moved 90,000 ms after the world was made.
    expect(mine.body).toEqual([
      {
        id: w.orders.openWithAgent,
        service: 'plumbing',
        age_seconds: 90,
        latitude: expect.any(String) as string,
        longitude: expect.any(String) as string,
        customer_phone: ALICE.phone,
        comment: expect.any(String) as string,
        state: 'accepted',
        problem: false,
        offer_expires_at: null,
      },
    ]);
    expect((await mona.get<AgentOrder[]>('orders')).body.map((o) => o.id)).toEqual([
      w.orders.bobsWithOtherAgent,
    ]);
    // A closed order of the same agent and another agent's order stay out.
    await w.server.staff.orders.end(w.orders.openWithAgent, 'closed');
    expect((await karim.get<AgentOrder[]>('orders')).body).toEqual([]);
  });

  it('has no route to another agent, an order by number or a customer', async () => {
    const w = await world();
    const karim = await w.agent();
    for (const path of [
      `orders/${String(w.orders.bobsWithOtherAgent)}`,
      `agents/${OTHER_AGENT.phone}`,
      `customers/${ALICE.phone}`,
    ]) {
      // The order, the agent and the customer all exist, so the 404 means there is no such route
      // rather than no such record.
      const reply = await karim.get(path);
      expect(reply.status, path).toBe(404);
    }
  });
});

describe('positions', () => {
  it('an accepted position is what agent_coordinates.php answers, and goes out on the console’s stream', async () => {
    const w = await world();
    const boss = await addMember(w.server.staff, 'dispatcher', 'disp');
    const console = await new StaffClient(w.server.url).login(boss.login, boss.password);
    const events = await console.events();
    // The stream has to be open before the position is sent, or the event could pass before anyone
    // listens.
    await events.opened();
    const karim = await w.agent();
    expect((await karim.post('availability', { availability: 'busy' })).body).toMatchObject({
      availability: 'busy',
    });
    // Gives the move a minute to happen in, as the speed check weighs the distance against the
    // time since the last position.
    w.server.clock.advance(60_000);
    const tracked = await w.track();
    const reply = await karim.post('position', { latitude: 30.0601, longitude: 31.2301 });
    expect(reply.status).toBe(200);

    const answer = await w.alice.raw('POST', `/agent_coordinates.php?phone=${AGENT.phone}`);
    // The coordinates went in as numbers and come out as text, the form the customer's page gets.
    expect(answer.body).toBe('[{"latitude":"30.0601","longitude":"31.2301"}]');
    const point = await events.waitFor((m) => m.event === 'agent.position');
    expect(point.id).toBe('');
    expect(point.data).toMatchObject({ latitude: '30.0601', longitude: '31.2301', availability: 'busy' });
    expect(await w.track()).toBe(tracked + 1);
    // Only the agent's own: the other agent is where the staff put them.
    expect((await w.stored(OTHER_AGENT.phone)).latitude).toBe('31.2');
    const agents = await console.get<AgentItem[]>('agents');
    expect(agents.body.find((a) => a.phone === AGENT.phone)?.availability).toBe('busy');
    events.close();
  });

  // The columns after the body are the milliseconds to let pass, the status and the error code.
  // The last row is valid in form and range: 0.9 degrees of latitude is about 100 km, so in one
  // minute it asks for some 6,000 km/h and gets 422 instead of 400.
  it.each([
    ['a latitude beyond 90', { latitude: 90.5, longitude: 31 }, 60_000, 400, 'out-of-range'],
    ['a longitude beyond -180', { latitude: 30, longitude: -180.01 }, 60_000, 400, 'out-of-range'],
    ['a coordinate as text', { latitude: '30.1', longitude: 31.2 }, 60_000, 400, 'bad-input'],
    ['a missing longitude', { latitude: 30.1 }, 60_000, 400, 'bad-input'],
    ['100 km in a minute', { latitude: 30.9561, longitude: 31.2243 }, 60_000, 422, 'too-fast'],
  ])('refuses %s with a clear reply and stores nothing', async (_, body, after, status, error) => {
    const w = await world();
    const karim = await w.agent();
    await karim.post('availability', { availability: 'available' });
    const before = await w.stored();
    const tracked = await w.track();
    w.server.clock.advance(after);
    const reply = await karim.post<{ error: string; message: string }>('position', body);
    expect(reply.status).toBe(status);
    expect(reply.body.error).toBe(error);
    expect(reply.body.message.length).toBeGreaterThan(10);
    expect(await w.stored()).toEqual(before);
    expect(await w.track()).toBe(tracked);
  });

  it('allows a car’s pace, and one write a second', async () => {
    const w = await world();
    const karim = await w.agent();
    await karim.post('availability', { availability: 'available' });
    w.server.clock.advance(60_000);
    // About 4.4 km in a minute: 267 km/h.
    expect((await karim.post('position', { latitude: 30.0961, longitude: 31.2243 })).status).toBe(200);
    w.server.clock.advance(1000);
    // One second later and 0.0001 degrees further, about 11 m, which is 40 km/h.
    expect((await karim.post('position', { latitude: 30.0962, longitude: 31.2243 })).status).toBe(200);
  });

  it('takes a burst of fixes up to the bucket, refuses the next, and takes one again a second later', async () => {
    const w = await world();
    const karim = await w.agent();
    await karim.post('availability', { availability: 'available' });
    w.server.clock.advance(60_000);
    // Steps of about 11 m north. The burst is sent at one clock instant, so the steps must stay
    // too small to count as a jump, and only the number of writes can stop them.
    const at = (i: number) => ({ latitude: 30.0561 + i / 10_000, longitude: 31.2243 });
    for (let i = 0; i < positionRules.burst; i++)
      expect((await karim.post('position', at(i))).status).toBe(200);
    const kept = await w.stored();
    const refused = await karim.post<{ error: string }>('position', at(9));
    expect([refused.status, refused.body.error]).toEqual([429, 'too-often']);
    expect(await w.stored()).toEqual(kept);
    w.server.clock.advance(positionRules.minIntervalMs);
    // The same point that was refused is taken once the interval has passed, so the refusal was
    // about the rate and not the place.
    expect((await karim.post('position', at(9))).status).toBe(200);
  });

  it.each([
    ['off', 409, false],
    ['busy', 200, true],
    ['available', 200, true],
  ] as const)('while %s: %i, stored %s', async (availability, status, stored) => {
    const w = await world();
    const karim = await w.agent();
    // Going busy first means the off row tests an agent who has switched off, not one who never
    // switched on.
    await karim.post('availability', { availability: 'busy' });
    await karim.post('availability', { availability });
    const before = await w.stored();
    w.server.clock.advance(60_000);
    const reply = await karim.post<{ error?: string }>('position', { latitude: 30.06, longitude: 31.23 });
    expect(reply.status).toBe(status);
    if (stored) expect((await w.stored()).latitude).toBe('30.06');
    else {
      expect(reply.body.error).toBe('off');
      expect(await w.stored()).toEqual(before);
    }
  });

  it('refuses an availability it does not know, and keeps the last one', async () => {
    const w = await world();
    const karim = await w.agent();
    await karim.post('availability', { availability: 'available' });
    const reply = await karim.post('availability', { availability: 'asleep' });
    expect(reply.status).toBe(400);
    expect((await karim.get<AgentMe>('me')).body.availability).toBe('available');
  });

  it('of two writes at once, one is stored', async () => {
    const w = await world();
    const karim = await w.agent();
    await karim.post('availability', { availability: 'available' });
    w.server.clock.advance(60_000);
    const replies = await Promise.all([
      karim.post('position', { latitude: 30.0571, longitude: 31.2243 }),
      karim.post('position', { latitude: 30.0581, longitude: 31.2243 }),
    ]);
    // 111 m apart at one instant: the second is a lost race (429) or, read after the first, a jump (422).
    const [stored, refused] = [...replies].sort((a, b) => a.status - b.status);
    // Sorting by status put the 200 first whichever request won, as both possible refusals are
    // higher numbers.
    expect(stored?.status).toBe(200);
    expect([422, 429]).toContain(refused?.status);
    expect(['30.0571', '30.0581']).toContain((await w.stored()).latitude);
  });
});
