// The staff's commands on agents, on the engine under test: rename, (de)activate, password and
// position, each audited and announced, and a deactivation or new password ending the agent's sessions.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { agentSessions } from '../account/sessions';
import { startTestServer } from '../testing/server';
import type { TestServer } from '../testing/server';

/**
 * One server, started once, serves the whole suite, and `s` carries it to every test. Tests call
 * the commands straight on `s.staff.agents`, then read the outcome back from `s.db`: the agent
 * row, the audit actions, the live events or the session. Nothing is reset in between; tests stay
 * apart because each takes an agent of its own from `newAgent`.
 */
let s: TestServer;
/**
 * Counted up before each use, so the first agent gets 201500000401. The tests below need
 * 201500000498 and 201500000499 to belong to nobody, which leaves room for 97 agents.
 */
let phone = 201500000400;
beforeAll(async () => {
  s = await startTestServer();
});
afterAll(async () => {
  await s.close();
});

async function newAgent() {
  phone += 1;
  return s.staff.agents.add({ name: 'Karim', phone: String(phone) });
}
// The trail names the agent by id.
const actions = async (agentPhone: string) => {
  const id = (await s.db.agentByPhone(agentPhone))?.id ?? 0;
  // Reversed to oldest first, the order in which the expectations list the actions.
  return (await s.db.audit({ target: `agent:${String(id)}`, limit: 10 })).map((a) => a.action).reverse();
};

describe('an agent', () => {
  it('is added with a drawn portrait and refused a second time', async () => {
    const agent = await newAgent();
    expect(agent).toMatchObject({ name: 'Karim', active: 1, photo: `agent-${agent.phone}.png` });
    await expect(s.staff.agents.add({ name: 'Again', phone: agent.phone })).rejects.toMatchObject({
      code: 'conflict',
    });
    expect(await actions(agent.phone)).toEqual(['agent.add']);
  });

  // The first input stops at the phone check, the second passes it and stops at the signature
  // check; both come before the transaction, so no row is written.
  it.each([
    ['a phone of letters', { name: 'Karim', phone: 'abc' }, 'agent phone must be 4 to 20 digits'],
    [
      'a photo of neither kind',
      { name: 'Karim', phone: '201500000499', photo: Buffer.from('GIF89a') },
      'neither a PNG nor a JPEG',
    ],
  ])('with %s is refused', async (_, input, message) => {
    await expect(s.staff.agents.add(input)).rejects.toThrow(message);
  });

  it('renamed, moved and deactivated: each audited, each an agent.changed event', async () => {
    const agent = await newAgent();
    // Taken after `newAgent`, since adding an agent announces an agent.changed too and would head
    // the list expected below.
    const from = await s.db.lastLiveEventId();
    await s.staff.agents.rename(agent.phone, 'Karim Adel');
    await s.staff.agents.position(agent.phone, '30.05', '31.24');
    await s.staff.agents.setActive(agent.phone, false);
    expect(await s.db.agentByPhone(agent.phone)).toMatchObject({
      name: 'Karim Adel',
      latitude: '30.05',
      active: 0,
    });
    expect(await actions(agent.phone)).toEqual([
      'agent.add',
      'agent.rename',
      'agent.position',
      'agent.deactivate',
    ]);
    const events = await s.db.liveEventsAfter(from, 10);
    // Deactivation also ends the agent's streams, by an entry no client sees.
    expect(events.map((e) => e.kind)).toEqual([
      'agent.changed',
      'agent.changed',
      'streams.end',
      'agent.changed',
    ]);
    // The command hands over just the agent's id, yet the event read back carries the name and a
    // boolean `active`, where the row holds 1 or 0.
    expect(JSON.parse(events.at(-1)!.data)).toMatchObject({ agent: { name: 'Karim Adel', active: false } });
  });

  it.each([
    ['an empty name', (p: string) => s.staff.agents.rename(p, ' '), 'the name is empty'],
    ['a bad position', (p: string) => s.staff.agents.position(p, '30', '181'), 'bad position'],
    ['a short password', (p: string) => s.staff.agents.setPassword(p, 'short'), 'the password must be'],
  ])('refuses %s', async (_, act, message) => {
    const agent = await newAgent();
    await expect(act(agent.phone)).rejects.toThrow(message);
    // Each refusal is thrown before its command opens a transaction, so the trail still ends at
    // the add.
    expect(await actions(agent.phone)).toEqual(['agent.add']);
  });

  it.each([
    ['a new password', (p: string) => s.staff.agents.setPassword(p, 'another-password-1')],
    ['a deactivation', (p: string) => s.staff.agents.setActive(p, false)],
  ])('after %s has no session left', async (_, act) => {
    const agent = await newAgent();
    const session = await agentSessions.start(s.db, agent.id, s.clock.now());
    const live = () => agentSessions.live(s.db, session.tokenHash, s.clock.now());
    // Without this check a session that never began would pass the one after the command.
    expect(await live()).toBe(true);
    await act(agent.phone);
    expect(await live()).toBe(false);
  });

  it('of an unknown phone is not found', async () => {
    await expect(s.staff.agents.rename('201500000498', 'X')).rejects.toMatchObject({ code: 'not-found' });
  });
});
