// What the staff may write: no control characters from the console, and an agent's name bounded
// as a customer's is.
import { spawnSync } from 'node:child_process';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer } from '../testing/server';
import type { TestServer } from '../testing/server';

let s: TestServer;
/**
 * Set only once beforeAll has run; code evaluated while the tests are being collected would still
 * see undefined.
 */
let complaint: number;
beforeAll(async () => {
  s = await startTestServer();
  await s.staff.customers.add({ phone: '201000000001', password: 'p' });
  complaint = await s.staff.complaints.add('201000000001', 'Late');
});
afterAll(async () => {
  await s.close();
});

/**
 * Runs the real console in a child process on the test server's database, so exit code and stderr
 * are what a user would get.
 */
const staffConsole = (...args: string[]) =>
  spawnSync(
    process.execPath,
    ['--import', 'tsx', 'server/staff/cli.ts', ...args, '--db', s.database.location],
    {
      encoding: 'utf8',
    },
  );

describe('the staff console', () => {
  // The last column holds functions because this table is built before the complaint exists; each
  // is called inside its test.
  it.each([
    ['answer-complaint', '--message', 'line one\nline two', () => ['--complaint', String(complaint)]],
    ['add-agent', '--name', 'Karim\u0001', () => ['--phone', '201500000077']],
    ['rename-agent', '--name', 'Karim\t', () => ['--agent', '201500000077']],
  ])('%s refuses %s with a control character, in one line', async (command, option, value, rest) => {
    const run = staffConsole(command, option, value, ...rest());
    expect(run.status).toBe(1);
    // Comparing the whole of stderr also proves that no stack trace or second message is printed.
    expect(run.stderr.trim()).toBe(
      `${option} holds a control character (a line break, tab or the like); give it without`,
    );
    // No test adds this number, so rename-agent must object to the name before it can complain of
    // an unknown agent.
    expect(await s.db.agentByPhone('201500000077')).toBeUndefined();
    expect((await s.db.messages(complaint)).length).toBe(0);
  });
});

describe("an agent's name", () => {
  it.each([
    [200, true],
    [201, false],
  ])('of %i characters is taken: %s', async (length, taken) => {
    // The length completes the number, 20150000200 and 20150000201, so the two rows cannot clash.
    const phone = `20150000${String(length)}`;
    // Not awaited yet, so that the same promise can be checked for success or for failure.
    const added = s.staff.agents.add({ name: 'n'.repeat(length), phone });
    if (taken) await expect(added).resolves.toMatchObject({ phone });
    else await expect(added).rejects.toThrow('the name is longer than 200 characters');
  });

  it('renamed past 200 characters keeps its name', async () => {
    await s.staff.agents.add({ name: 'Mona', phone: '201500000088' });
    await expect(s.staff.agents.rename('201500000088', 'm'.repeat(201))).rejects.toThrow(
      'the name is longer than 200 characters',
    );
    expect((await s.db.agentByPhone('201500000088'))?.name).toBe('Mona');
  });
});
