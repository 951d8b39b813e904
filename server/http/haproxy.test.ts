// The attempt limits behind the shipped load balancer: haproxy replaces any X-Forwarded-For with
// the client's own address, and the server believes that hop only.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { limits } from '../account/rules';
import { startBalancer } from '../testing/haproxy';
import type { Balancer } from '../testing/haproxy';
import { startTestServer } from '../testing/server';
import type { TestServer } from '../testing/server';
import { parseRange } from '../settings';

let server: TestServer;
let balancer: Balancer;
beforeAll(async () => {
  server = await startTestServer({
    trustedProxies: [parseRange('127.0.0.1')].filter((r) => r !== undefined),
  });
  balancer = await startBalancer(server.dir, server.url);
});
afterAll(async () => {
  await balancer.close();
  await server.close();
});

let phones = 0;
async function customer(): Promise<{ phone: string; password: string }> {
  const account = { phone: `20110000${String(++phones).padStart(4, '0')}`, password: 'right-pass' };
  await server.staff.customers.add(account);
  return account;
}

/** A client on its own loopback address, through haproxy. */
const client = (address: number, headers: Readonly<Record<string, string>> = {}) =>
  server.client({ from: `127.0.0.${String(address)}`, headers }).moveTo(balancer.url);

/** Wrong passwords, each past the phone's wait, until the source's own limit is reached. */
async function guess(phone: string, from: (i: number) => ReturnType<typeof client>): Promise<string[]> {
  const replies: string[] = [];
  for (let i = 0; i <= limits.tries; i++) {
    server.clock.advance(limits.maxDelay);
    replies.push(await from(i).login(phone, 'wrong'));
  }
  return replies;
}

const refusedAtLast = [...Array<string>(limits.tries).fill('wrongpass'), 'toomany'];

describe('behind haproxy', () => {
  it('a spoofed X-Forwarded-For changes nothing: the caller is still counted by its address', async () => {
    const { phone } = await customer();
    const spoofing = (i: number) => client(2, { 'X-Forwarded-For': `198.51.100.${String(i)}` });
    expect(await guess(phone, spoofing)).toEqual(refusedAtLast);
  });

  it('two clients are counted apart', async () => {
    const { phone } = await customer();
    expect(await guess(phone, () => client(3))).toEqual(refusedAtLast);
    server.clock.advance(limits.maxDelay);
    expect(await client(4).login(phone, 'wrong')).toBe('wrongpass');
  });

  it("the owner is not refused because another caller guessed the account's password", async () => {
    const owner = await customer();
    expect(await guess(owner.phone, () => client(5))).toEqual(refusedAtLast);
    server.clock.advance(limits.maxDelay);
    expect(await client(6).login(owner.phone, owner.password)).toBe('active');
  });

  it('logs each request by its path, never its query string', async () => {
    const { phone, password } = await customer();
    expect(await client(7).login(phone, password)).toBe('active');
    // haproxy writes a line once the reply is out: wait for it rather than for a time.
    await expect.poll(() => balancer.log().some((line) => line.startsWith('127.0.0.7:'))).toBe(true);
    const lines = balancer.log().join('\n');
    expect(lines).toContain('GET /cus_login.php');
    expect(lines).not.toContain(password);
    expect(lines).not.toContain('?');
  });
});
