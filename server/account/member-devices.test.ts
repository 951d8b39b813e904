// Staff and agents on a device they signed in on before meet their own limit, not the wait that
// strangers' wrong passwords put on the account; a new device waits; a password change or a
// deactivation makes the old device a stranger's again.
import { afterEach, describe, expect, it } from 'vitest';
import { AGENT_API } from '../../common/agent-api';
import { STAFF_API } from '../../common/console-api';
import { agentPassword } from '../testing/agent-client';
import { startTestServer } from '../testing/server';
import type { TestServer } from '../testing/server';
import { addMember, StaffClient } from '../testing/staff-client';
import { limits, phoneDelay } from './rules';

/**
 * Set by `setUp` inside a test and cleared after it, so a test that starts no server does not
 * close the last one again.
 */
let server: TestServer | undefined;
afterEach(async () => {
  await server?.close();
  server = undefined;
});

const AGENT_PHONE = '201500000001';

/**
 * What differs between staff and agents; the same tests run over both through this.
 */
interface Kind {
  readonly api: string;
  /** Adds the member; the body that signs in with the right password. */
  setUp(s: TestServer): Promise<Record<string, string>>;
  /**
   * Matches the whole Set-Cookie line from start to end, so a changed path or life, or an added
   * attribute, fails. The Max-Age is 365 days in seconds.
   */
  readonly cookie: RegExp;
  /** Changes the member's password: the new sign-in body, or undefined where staff have no such path. */
  changePassword?(s: TestServer): Promise<Record<string, string>>;
  deactivate(s: TestServer): Promise<void>;
  activate(s: TestServer): Promise<void>;
}

const kinds: readonly [string, Kind][] = [
  [
    'a staff member',
    {
      api: STAFF_API,
      async setUp(s) {
        // `deactivate` and `activate` below name this same login, so the three must agree.
        const member = await addMember(s.staff, 'dispatcher', 'disp');
        await addMember(s.staff, 'supervisor', 'boss');
        return { login: member.login, password: member.password };
      },
      cookie:
        /^vantio_staff_device=v1\.[\w.-]+; Path=\/staff\/; HttpOnly; SameSite=Strict; Max-Age=31536000$/,
      deactivate: (s) => s.staff.members.setActive('disp', false),
      activate: (s) => s.staff.members.setActive('disp', true),
    },
  ],
  [
    'an agent',
    {
      api: AGENT_API,
      async setUp(s) {
        await s.staff.agents.add({ name: 'Karim', phone: AGENT_PHONE });
        // An agent is added without a password, so it is set in a step of its own before any
        // sign-in.
        await s.staff.agents.setPassword(AGENT_PHONE, agentPassword(AGENT_PHONE));
        return { phone: AGENT_PHONE, password: agentPassword(AGENT_PHONE) };
      },
      cookie:
        /^vantio_agent_device=v1\.[\w.-]+; Path=\/agent\/; HttpOnly; SameSite=Strict; Max-Age=31536000$/,
      // Returns the new body because the old one would be answered as a wrong password, which says
      // nothing about the device.
      async changePassword(s) {
        await s.staff.agents.setPassword(AGENT_PHONE, 'a-new-agent-password');
        return { phone: AGENT_PHONE, password: 'a-new-agent-password' };
      },
      deactivate: (s) => s.staff.agents.setActive(AGENT_PHONE, false),
      activate: (s) => s.staff.agents.setActive(AGENT_PHONE, true),
    },
  ],
];

describe.each(kinds)('%s', (_, kind) => {
  async function setUp() {
    // Kept in `server` before the member is added, so the server is closed even if the rest of the
    // setup fails.
    const s = (server = await startTestServer());
    const right = await kind.setUp(s);
    // Each client calls from its own loopback address and so counts as a source of its own.
    // Strangers take 10 upwards, at most 19 here, and never share an address with the devices on
    // 200 and 201.
    const client = (address: number) => new StaffClient(s.url, {}, kind.api, `127.0.0.${String(address)}`);
    const signIn = async (c: StaffClient, body = right) => (await c.post('login', body)).status;
    const wrong = { ...right, password: 'a-wrong-guess' };
    /** Strangers on `sources` addresses, each guessing until its own limit, every guess counted. */
    const strangersGuess = async (sources: number) => {
      for (let i = 0; i < sources; i++) {
        const stranger = client(10 + i);
        for (let n = 0; n < limits.tries; n++) {
          // The account's wait is never longer than `maxDelay`, so after this step the guess is
          // checked and counted, not refused for coming too soon.
          s.clock.advance(limits.maxDelay);
          expect(await signIn(stranger, wrong)).toBe(401);
        }
        // The clock has not moved and the stranger has used up its five tries, so this one is
        // refused and adds nothing to the count.
        expect(await signIn(stranger, wrong)).toBe(429);
      }
    };
    return { s, right, client, signIn, strangersGuess };
  }

  it.each([1, 3, 10])(
    'against strangers on %i addresses: the known device gets in at once; a new one waits',
    async (sources) => {
      const { s, client, signIn, strangersGuess } = await setUp();
      const known = client(200);
      // This sign-in earns the device its cookie; without it the client would be one more stranger
      // below.
      expect(await signIn(known)).toBe(200);
      await strangersGuess(sources);

      const fresh = client(201);
      expect(await signIn(fresh)).toBe(429);
      for (let i = 0; i < 3; i++) expect(await signIn(known)).toBe(200);
      // The known device's successes clear its own failures only, so the strangers' still hold the
      // new device back.
      expect(await signIn(fresh)).toBe(429);
      // The wait the docs give: after the account's last failure, doubled per failure past the limit.
      s.clock.advance(phoneDelay(sources * limits.tries));
      // One address leaves 5 failures and a wait of 1 second; three or ten leave enough to reach
      // the cap of 60 seconds. The refused sign-ins above were not counted, so they did not
      // lengthen it.
      expect(await signIn(fresh)).toBe(200);
    },
  );

  it('keeps a limit of its own on the known device', async () => {
    const { s, right, client, signIn } = await setUp();
    const known = client(200);
    expect(await signIn(known)).toBe(200);
    for (let i = 0; i < limits.tries; i++)
      expect(await signIn(known, { ...right, password: 'guess' })).toBe(401);
    // The password is right here, so the refusal comes from the device's five failures alone.
    expect(await signIn(known)).toBe(429);
    s.clock.advance(limits.tryWindow + 1);
    expect(await signIn(known)).toBe(200);
  });

  it('hands the device a cookie of its own kind on its own path', async () => {
    const { right, client } = await setUp();
    const reply = await client(200).post('login', right);
    // Exactly one device cookie may be set, so a second one, or one of the other kind, fails too.
    expect(reply.headers.getSetCookie().filter((line) => line.includes('_device='))).toEqual([
      expect.stringMatching(kind.cookie),
    ]);
  });

  it('forgets the device at a deactivation', async () => {
    const { s, client, signIn, strangersGuess } = await setUp();
    const known = client(200);
    expect(await signIn(known)).toBe(200);
    await kind.deactivate(s);
    // Activating lets the member sign in again but does not bring back the devices known before.
    await kind.activate(s);
    // Without strangers' failures an unknown device would get in at once, and the test could not
    // tell it from a known one.
    await strangersGuess(3);
    expect(await signIn(known)).toBe(429);
  });

  // Skipped for staff, whose `Kind` has no way to change a password.
  it.runIf(kind.changePassword !== undefined)('forgets the device at a password change', async () => {
    const { s, client, signIn, strangersGuess } = await setUp();
    const known = client(200);
    expect(await signIn(known)).toBe(200);
    const changed = (await kind.changePassword?.(s)) ?? {};
    await strangersGuess(3);
    // The new password is right, so 429 and not 401 shows that the device has to wait like a
    // stranger's.
    expect(await signIn(known, changed)).toBe(429);
  });

  it("the other kind's device token counts for nothing here", async () => {
    const { client, signIn, strangersGuess } = await setUp();
    const known = client(200);
    expect(await signIn(known)).toBe(200);
    await strangersGuess(3);
    // The same token under the other kind's name, as if carried over from the other app.
    const forged = known.cookie?.replace(/vantio_(staff|agent)_device/, (_m, k: string) =>
      k === 'staff' ? 'vantio_agent_device' : 'vantio_staff_device',
    );
    // The forged cookie is made from the client's own, so it is built before that one is dropped.
    known.forgetDevice();
    known.cookie = forged;
    // The address is still the one that signed in before: a device is known by its cookie, not by
    // where it calls from. Each kind looks only under its own cookie name, so this token is not
    // found.
    expect(await signIn(known)).toBe(429);
  });
});
