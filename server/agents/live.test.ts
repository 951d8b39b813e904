// An agent's live stream: only their own orders and themselves, ended with their session.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { LiveEventPayloads } from '../../common/live-events';
import { loggedInAgent } from '../testing/agent-client';
import { closedAfterEach } from '../testing/staff-client';
import { AGENT, ALICE, makeWorld, OTHER_AGENT } from '../testing/world';
import type { World } from '../testing/world';

/**
 * Starts one server for the whole file and keeps it in `w`, so what a test changes stays for the
 * next. `agentStream` logs AGENT in and opens their event stream. The first test then makes
 * changes for several people and compares all that arrived; the second ends the session and waits
 * for the stream to close.
 */
let w: World;
beforeAll(async () => {
  w = await makeWorld();
});
afterAll(() => w.server.close());
const track = closedAfterEach();

async function agentStream() {
  const client = await loggedInAgent(w.server.url, w.server.staff, AGENT.phone);
  const stream = track(await client.events());
  expect(stream.status).toBe(200);
  // The tests change data only after the stream is open, so the events they cause fall within it.
  await stream.opened();
  return { client, stream };
}

describe("an agent's stream", () => {
  it('carries their own orders and themselves, nothing of other agents or complaints', async () => {
    const { client, stream } = await agentStream();
    const mine = await w.server.staff.orders.add({ phone: ALICE.phone, service: 'plumbing' });
    const theirs = await w.server.staff.orders.add({ phone: ALICE.phone, service: 'trip' });
    await w.server.staff.orders.assign(theirs, OTHER_AGENT.phone);
    await w.server.staff.orders.assign(mine, AGENT.phone);
    await w.alice.word('complaintmessage.php', { complaintid: String(w.complaints.open), message: 'hi' });
    await w.server.staff.agents.rename(OTHER_AGENT.phone, 'Mona F.');
    // This change comes last, so its event marks the end: anything wrongly sent for the earlier
    // changes would show in the list compared below.
    expect((await client.post('availability', { availability: 'busy' })).status).toBe(200);

    await stream.waitFor((m) => m.event === 'agent.changed');
    expect(stream.received.map((m) => m.event)).toEqual(['job.changed', 'order.changed', 'agent.changed']);
    const [job, order, me] = stream.received.map((m) => m.data) as [
      LiveEventPayloads['job.changed'],
      LiveEventPayloads['order.changed'],
      LiveEventPayloads['agent.changed'],
    ];
    // The job as their app shows it, given to them directly.
    expect(job.job).toMatchObject({ id: mine, state: 'accepted', customer_phone: ALICE.phone });
    expect(order.order).toMatchObject({ id: mine, agent_phone: AGENT.phone });
    // A leaked rename of OTHER_AGENT would also arrive as agent.changed; the phone tells the two
    // apart.
    expect(me.agent).toMatchObject({ phone: AGENT.phone, availability: 'busy' });
  });

  it.each([
    ['they log out', () => Promise.resolve(), 'logout'],
    ['they are deactivated', () => w.server.staff.agents.setActive(AGENT.phone, false), ''],
  ])('ends when %s', async (_, act, path) => {
    const { client, stream } = await agentStream();
    if (path !== '') expect((await client.post(path)).status).toBe(200);
    await act();
    await stream.ended();
    // The deactivation case leaves AGENT switched off in the shared world, and login refuses an
    // inactive account.
    await w.server.staff.agents.setActive(AGENT.phone, true);
  });
});
