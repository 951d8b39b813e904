// Positions at the pace phones send them: a fleet sending once a second, each fix delayed by the
// network by a different amount, on a clock the test moves, through the service and its database.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { positionRules } from '../../common/agent-api';
import { openDatabase } from '../db/database';
import type { Db } from '../db/database';
import { testDatabase } from '../testing/engine';
import type { TestDatabase } from '../testing/engine';
import { AgentRefused, sharePosition } from './service';

const AGENTS = 200;
const SECONDS = 30;

const dir = mkdtempSync(join(tmpdir(), 'vantio-positions-'));
let database: TestDatabase;
let db: Db;

beforeAll(async () => {
  database = await testDatabase(dir);
  db = await openDatabase(database.location);
});

afterAll(async () => {
  await db.close();
  await database.drop();
  rmSync(dir, { recursive: true, force: true });
});

/** A fixed sequence of fractions in [0, 1), so a failure repeats. */
function jitter(seed: number): () => number {
  let state = seed;
  return () => {
    state = (Math.imul(state, 1_103_515_245) + 12_345) >>> 0;
    return state / 2 ** 32;
  };
}

async function addAgents(count: number, from: number): Promise<string[]> {
  const phones = Array.from({ length: count }, (_, i) => `2015${String(from + i).padStart(8, '0')}`);
  for (const phone of phones) {
    const id = await db.insertAgent({ name: `Agent ${phone}`, phone, cardId: '', photo: '' });
    await db.setAvailability(id, 'available');
  }
  return phones;
}

/** Shares one fix as the agents' API would, with the agent as its session reads it then. */
async function share(phone: string, lat: number, now: number): Promise<string> {
  const agent = await db.agentByPhone(phone);
  if (!agent) throw new Error(`no agent ${phone}`);
  try {
    await sharePosition(db, agent, lat, 31.2, now);
    return 'stored';
  } catch (error) {
    if (error instanceof AgentRefused) return error.code;
    throw error;
  }
}

it(`${String(AGENTS)} agents sending every second, each fix up to 900 ms late, lose none`, async () => {
  const phones = await addAgents(AGENTS, 0);
  const late = jitter(38);
  // Each phone's timer fires every second from a start of its own; the network adds 0-900 ms.
  const sends = phones.flatMap((phone, a) =>
    Array.from({ length: SECONDS }, (_, s) => ({
      phone,
      // Driving north at about 40 km/h: 11 m a second.
      lat: 30 + (a + s * 0.0001) / 1000,
      at: 1_000_000 + a * 5 + s * 1000 + Math.floor(late() * 900),
    })),
  );
  sends.sort((x, y) => x.at - y.at);
  const outcomes = new Map<string, number>();
  for (const send of sends) {
    const outcome = await share(send.phone, send.lat, send.at);
    outcomes.set(outcome, (outcomes.get(outcome) ?? 0) + 1);
  }
  expect(Object.fromEntries(outcomes)).toEqual({ stored: AGENTS * SECONDS });
});

it('a phone sending faster than the bucket refills is refused once the bucket is empty', async () => {
  const [phone = ''] = await addAgents(1, 1_000);
  // Four fixes a second for five seconds: the bucket's burst, then one a second.
  const outcomes: string[] = [];
  for (let i = 0; i < 20; i++) outcomes.push(await share(phone, 30 + i / 100_000, 5_000_000 + i * 250));
  const stored = outcomes.filter((o) => o === 'stored').length;
  expect(outcomes.slice(0, positionRules.burst)).toEqual(Array(positionRules.burst).fill('stored'));
  expect(outcomes[positionRules.burst]).toBe('too-often');
  expect(outcomes.filter((o) => o !== 'stored' && o !== 'too-often')).toEqual([]);
  // Over 4.75 s the bucket gives its burst and one fix per second that passed.
  expect(stored).toBe(positionRules.burst + Math.floor((19 * 250) / positionRules.minIntervalMs));
});
