// A stranger guessing from several addresses holds the phone in its wait, yet the owner on a
// device that has logged in before gets in at once; an unknown device still meets the wait.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Client } from '../testing/server';
import { ALICE, APP_ORIGIN, BOB, makeWorld } from '../testing/world';
import type { World } from '../testing/world';
import { limits } from './rules';

let w: World;
// A new world also brings new clients, so no device token or failure count carries over between
// tests.
beforeEach(async () => {
  w = await makeWorld();
});
afterEach(async () => {
  await w.server.close();
});

const right = { phone: ALICE.phone, password: ALICE.password };
const wrong = { phone: ALICE.phone, password: 'guess' };

/** How the owner's phone carries its tokens: the cookie on the server's origin, or headers. */
const carriers = [
  ['the cookie', undefined],
  ['the header of a listed origin', APP_ORIGIN],
] as const;

/**
 * Each address number is a separate source to the server. Without an origin the client keeps its
 * token in the cookie; with one it uses the header.
 */
function caller(address: number, origin?: string): Client {
  return w.server.client({ from: `127.0.0.${String(address)}`, ...(origin ? { origin } : {}) });
}

/** A stranger on `sources` addresses: guesses from each in turn while a second passes per round. */
async function strangerBuildsUp(strangers: readonly Client[], rounds: number): Promise<void> {
  for (let round = 0; round < rounds; round++) {
    // The second between rounds lets waits run out, so some guesses are checked and counted and
    // the phone's delay keeps growing. Replies are not checked here, as either refusal is fine;
    // the tests confirm the wait afterwards with an unknown device.
    w.server.clock.advance(1_000);
    for (const stranger of strangers) await stranger.word('cus_login.php', wrong);
  }
}

/** The stranger keeps guessing from every address, the clock standing still, until `stop`. */
function strangerKeepsGuessing(strangers: readonly Client[]): { stop: () => Promise<number> } {
  let running = true;
  let guesses = 0;
  // One lane per address, each sending its next guess only after the last reply. The requests
  // therefore interleave with the owner's without piling up.
  const lanes = strangers.map(async (stranger) => {
    while (running) {
      expect(['wrongpass', 'toomany']).toContain(await stranger.word('cus_login.php', wrong));
      guesses++;
    }
  });
  return {
    stop: async () => {
      running = false;
      // Waits for the guesses still in flight, so none reaches the server after the test has
      // closed it. A lane whose expectation failed makes this reject.
      await Promise.all(lanes);
      return guesses;
    },
  };
}

describe.each(carriers)('a known device, by %s', (_, origin) => {
  describe.each([3, 10])('against a stranger on %i addresses', (sources) => {
    it('logs in at once, again and again, while an unknown device meets the wait', async () => {
      const owner = caller(200, origin);
      // This login must come before the guessing starts, because it is what gives the device its
      // token.
      expect(await owner.word('cus_login.php', right)).toBe('active');
      // The device stays known past logout.
      expect(await owner.word('eraseplayer.php', { phone: ALICE.phone, type: 'cus' })).toBe('erased');
      const strangers = Array.from({ length: sources }, (_, i) => caller(10 + i));
      await strangerBuildsUp(strangers, 40);
      const unknown = caller(201, origin);
      // The password is right, so this refusal proves that the phone is in its wait before the
      // owner tries.
      expect(await unknown.word('cus_login.php', right)).toBe('toomany');

      const stranger = strangerKeepsGuessing(strangers);
      for (let i = 0; i < 3; i++) {
        expect(await owner.word('cus_login.php', right)).toBe('active');
        expect(await owner.list('cus_orders.php', { phone: ALICE.phone })).toHaveLength(4);
        // The owner's success does not end the wait for others; if it did, the unknown device
        // would get in from the second round on.
        expect(await unknown.word('cus_login.php', right)).toBe('toomany');
      }
      // Without at least one guess made meanwhile, the loop above would have shown nothing about a
      // stranger who keeps going.
      expect(await stranger.stop()).toBeGreaterThan(0);
      expect(unknown.hasSession).toBe(false);
    });
  });

  it('keeps a limit of its own', async () => {
    const owner = caller(200, origin);
    expect(await owner.word('cus_login.php', right)).toBe('active');
    // The token spares the device strangers' failures, not its own. After five wrong guesses even
    // the right password is refused until the window has passed.
    for (let i = 0; i < limits.tries; i++) expect(await owner.word('cus_login.php', wrong)).toBe('wrongpass');
    expect(await owner.word('cus_login.php', right)).toBe('toomany');
    w.server.clock.advance(limits.tryWindow + 1);
    expect(await owner.word('cus_login.php', right)).toBe('active');
  });

  it("is another account's stranger", async () => {
    const owner = caller(200, origin);
    expect(await owner.word('cus_login.php', right)).toBe('active');
    await strangerBuildsUp([caller(10), caller(11), caller(12)], 40);
    const bobWrong = { phone: BOB.phone, password: 'guess' };
    // Three fresh sources put Bob's phone in its wait. Alice's device has no failures against Bob,
    // so the refusal below shows that her token, which names her account, counts for nothing on
    // his.
    for (const stranger of [caller(13), caller(14), caller(15)]) {
      for (let i = 0; i < limits.tries; i++) await stranger.word('cus_login.php', bobWrong);
    }
    expect(await owner.word('cus_login.php', { phone: BOB.phone, password: BOB.password })).toBe('toomany');
  });
});

describe('a password change or reset forgets the devices known before', () => {
  async function resetPassword(setter: Client): Promise<string> {
    expect(await w.anon.word('askreset.php', { phone: ALICE.phone, type: 'cus' })).toBe('askresetdone');
    const [sms] = await w.server.db.outboxFor('sms', ALICE.phone);
    const password = /password : (\S+)/.exec(sms?.body ?? '')?.[1] ?? '';
    // Asking for a reset alone changes nothing for known devices. The login with the sent password
    // is what makes it current and voids the older tokens.
    expect(await setter.word('cus_login.php', { phone: ALICE.phone, password })).toBe('active');
    return password;
  }

  async function changePassword(setter: Client): Promise<string> {
    const change = { phone: ALICE.phone, oldpass: ALICE.password, newpass: 'alice-new' };
    // The setter has not logged in before, so the token that later spares it the wait must come
    // with the reply to this change.
    expect(await setter.word('changepass_cus.php', change)).toBe('done');
    return change.newpass;
  }

  it.each([
    ['a change elsewhere', changePassword],
    ['a reset', resetPassword],
  ])('after %s the old device meets the wait, and the one that set it does not', async (_, set) => {
    const owner = caller(200);
    const setter = caller(202);
    expect(await owner.word('cus_login.php', right)).toBe('active');
    const password = await set(setter);
    await strangerBuildsUp([caller(10), caller(11), caller(12)], 40);
    // The owner sends the new, correct password. It is refused because its token was earned under
    // the previous password generation, which makes it an unknown device again.
    expect(await owner.word('cus_login.php', { phone: ALICE.phone, password })).toBe('toomany');
    expect(await setter.word('cus_login.php', { phone: ALICE.phone, password })).toBe('active');
  });
});

describe('the device token on the wire', () => {
  const login = `/cus_login.php?phone=${ALICE.phone}&&password=${ALICE.password}`;

  it('is an HttpOnly cookie on the server’s own origin, never a header there, untouched by logout', async () => {
    const owner = caller(200);
    const reply = await owner.raw('GET', login);
    const cookie = reply.headers.getSetCookie().find((line) => line.startsWith('vantio_device='));
    // Max-Age is in seconds: 365 × 24 × 60 × 60 = 31,536,000, the same year that DEVICE_TOKEN_LIFE
    // gives in milliseconds.
    expect(cookie).toMatch(
      /^vantio_device=v1\.[\w.-]+; Path=\/; HttpOnly; SameSite=Strict; Max-Age=31536000$/,
    );
    expect(reply.headers.get('x-vantio-device')).toBeNull();
    const logout = await owner.raw('GET', `/eraseplayer.php?phone=${ALICE.phone}&&type=cus`);
    // Logout must not set this cookie at all, not even to an empty value, or the browser would
    // drop the token and the device would meet the wait next time.
    expect(logout.headers.getSetCookie().some((line) => line.startsWith('vantio_device='))).toBe(false);
  });

  it('is handed to a listed origin in its header, which it sends back', async () => {
    const app = caller(200, APP_ORIGIN);
    const reply = await app.raw('GET', login);
    expect(reply.headers.get('x-vantio-device')).toMatch(/^v1\.[\w.-]+$/);
    // The test client keeps the header's value and sends it with later requests, as the app on
    // that origin has to do itself.
    expect(app.device).toBe(reply.headers.get('x-vantio-device'));
  });

  it('carried two different ways at once counts as none', async () => {
    const owner = caller(200);
    expect(await owner.word('cus_login.php', right)).toBe('active');
    await strangerBuildsUp([caller(10), caller(11), caller(12)], 40);
    // The client now sends its good cookie together with a different token in the header. The
    // server does not pick one of them, so the device is treated as unknown.
    owner.device = 'v1.1.0.0.forged';
    expect(await owner.word('cus_login.php', right)).toBe('toomany');
    owner.device = undefined;
    // With the header gone the cookie works again, so the conflict had not cost the device its
    // token.
    expect(await owner.word('cus_login.php', right)).toBe('active');
  });
});
