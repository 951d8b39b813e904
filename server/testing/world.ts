// A small world for script tests: an active customer with orders and complaints, a blocked one,
// and agents. Each test gets its own.
import { afterEach } from 'vitest';
import { lastLockCode, startTestServer } from './server';
import type { Client, TestServer } from './server';

export const ALICE = { phone: '201000000001', password: 'alice-pass' } as const;
export const BOB = { phone: '201000000002', password: 'bob-pass' } as const;
export const AGENT = { phone: '201500000001', name: 'Karim Adel', card: '29001011234567' } as const;
/** The parameters of insertorder.php for an order of Alice's; comments keep orders apart. */
export const aliceOrder = (comment: string) => ({
  phone: ALICE.phone,
  latitude: '30.1',
  longitude: '31.2',
  service: 'plumbing',
  comment,
});
export const OTHER_AGENT = { phone: '201500000002', name: 'Mona Farid', card: '' } as const;

export interface World {
  readonly server: TestServer;
  /** Logged in as Alice. */
  readonly alice: Client;
  /** Logged in as Bob, whose account is blocked. */
  readonly bob: Client;
  /** No session. */
  readonly anon: Client;
  readonly bobCode: string;
  readonly orders: {
    readonly openWithAgent: number;
    readonly openNoAgent: number;
    readonly closed: number;
    readonly cancelled: number;
    readonly bobs: number;
    /** Open, worked on by the other agent, whose position is known only to Bob. */
    readonly bobsWithOtherAgent: number;
  };
  readonly complaints: { readonly open: number; readonly solved: number; readonly bobs: number };
}

/** The app's origin in tests of the bearer carrier: listed in VANTIO_ALLOWED_ORIGINS. */
export const APP_ORIGIN = 'http://127.0.0.1:5173';

/** Alice, Bob and the anonymous caller use the cookie, or with `origin` the bearer token. */
export async function makeWorld(
  settings: Parameters<typeof startTestServer>[0] = {},
  origin?: string,
  options: Parameters<typeof startTestServer>[1] = {},
): Promise<World> {
  const server = await startTestServer({ allowedOrigins: new Set([APP_ORIGIN]), ...settings }, options);
  const { staff } = server;
  await staff.customers.add({ ...ALICE, name: 'Alice' });
  await staff.customers.add({ ...BOB, name: 'Bob' });
  await staff.customers.block(BOB.phone);
  await staff.agents.add({ name: AGENT.name, phone: AGENT.phone, cardId: AGENT.card });
  await staff.agents.add({ name: OTHER_AGENT.name, phone: OTHER_AGENT.phone });
  await staff.agents.position(AGENT.phone, '30.0561', '31.2243');
  await staff.agents.position(OTHER_AGENT.phone, '31.2', '29.9');
  const orders = {
    openWithAgent: await staff.orders.add({
      phone: ALICE.phone,
      service: 'plumbing',
      agentPhone: AGENT.phone,
    }),
    openNoAgent: await staff.orders.add({ phone: ALICE.phone, service: 'trip', comment: 'Two bags' }),
    closed: await staff.orders.add({
      phone: ALICE.phone,
      service: 'winch',
      status: 'closed',
      agentPhone: AGENT.phone,
    }),
    cancelled: await staff.orders.add({ phone: ALICE.phone, service: 'dish', status: 'cancelled' }),
    bobs: await staff.orders.add({
      phone: BOB.phone,
      service: 'fridge',
      status: 'closed',
      agentPhone: AGENT.phone,
    }),
    bobsWithOtherAgent: await staff.orders.add({
      phone: BOB.phone,
      service: 'cams',
      agentPhone: OTHER_AGENT.phone,
    }),
  };
  const complaints = {
    open: await staff.complaints.add(ALICE.phone, 'Late agent', [
      { sender: 'cus', message: 'He came an hour late' },
      { sender: 'system', message: 'Sorry, we are on it' },
    ]),
    solved: await staff.complaints.add(ALICE.phone, 'Double charge'),
    bobs: await staff.complaints.add(BOB.phone, 'Bob complains', [
      { sender: 'cus', message: 'Please call me' },
    ]),
  };
  await staff.complaints.solve(complaints.solved);
  const alice = server.client(origin);
  const bob = server.client(origin);
  if ((await alice.login(ALICE.phone, ALICE.password)) !== 'active') throw new Error('alice cannot log in');
  if ((await bob.login(BOB.phone, BOB.password)) !== 'blocked') throw new Error('bob is not blocked');
  return {
    server,
    alice,
    bob,
    anon: server.client(origin),
    bobCode: await lastLockCode(server.db, BOB.phone),
    orders,
    complaints,
  };
}

/** A fresh world for each test that asks for one (given an origin, its clients speak as that page), closed after it. */
export function worldPerTest(): (origin?: string) => Promise<World> {
  let current: World | undefined;
  afterEach(async () => {
    await current?.server.close();
    current = undefined;
  });
  return async (origin) => (current = await makeWorld({}, origin));
}
