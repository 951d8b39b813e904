// SIGTERM under a steady keep-alive load, to the server as the source runs it and as a deployment
// does through `npm run serve`: every request sent before it is answered, whatever comes after it
// is refused or told Connection: close, and the process exits 0 within its bound.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../../tools/build/server';
import { openDatabase } from '../db/database';
import { Staff } from '../staff/commands';
import { testDatabase } from '../testing/engine';
import type { TestDatabase } from '../testing/engine';
import { KeepAliveLoad } from '../testing/load';
import { startServerProcess } from '../testing/process';
import { addMember, StaffClient } from '../testing/staff-client';
import type { Launch, ServerProcess } from '../testing/process';

const PHONE = '201000000001';
const dir = mkdtempSync(join(tmpdir(), 'vantio-stop-'));
const started: ServerProcess[] = [];
let database: TestDatabase;

beforeAll(async () => {
  writeFileSync(join(dir, 'index.html'), '<!doctype html><p>Vantio</p>');
  database = await testDatabase(dir);
  const seed = await openDatabase(database.location);
  await new Staff(seed).customers.add({ phone: PHONE, password: 'drain-pass' });
  await addMember(new Staff(seed), 'dispatcher', 'watcher');
  await seed.close();
  await buildServer();
});

afterAll(async () => {
  for (const server of started) server.child.kill('SIGKILL');
  await database.drop();
  rmSync(dir, { recursive: true, force: true });
});

function printed(server: ServerProcess, text: string): Promise<void> {
  return new Promise((done) => {
    let out = '';
    server.child.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      if (out.includes(text)) done();
    });
  });
}

describe.each<Launch>(['source', 'npm run serve'])('SIGTERM to the server run by %s', (launch) => {
  it('answers what was sent before it, refuses or closes what comes after, and exits 0', async () => {
    const server = await startServerProcess(
      { APP_DIR: dir, VANTIO_DRAIN_SECONDS: '10', ...database.env },
      { launch },
    );
    started.push(server);
    const load = new KeepAliveLoad(server.url, 20, [`/checkblock_cus.php?phone=${PHONE}`, '/', '/readyz']);
    await load.ended(300);

    const announced = printed(server, 'SIGTERM: finishing');
    const stopped = printed(server, 'stopped');
    load.mark(); // sent once the signal is on its way, before the server has taken it
    server.child.kill('SIGTERM');
    await announced;
    load.mark(); // sent after the server has taken it
    expect(await server.exited).toBe(0);
    await stopped;
    const outcomes = await load.stop();

    const before = outcomes.filter((o) => o.sentIn === 0);
    expect(before.length).toBeGreaterThanOrEqual(300);
    expect(before.filter((o) => o.status === undefined)).toEqual([]);
    // A readiness check under way when the stop began already says so; everything else is served.
    const unready = (o: (typeof before)[number]) =>
      o.path === '/readyz' &&
      o.status === 503 &&
      o.connection === 'close' &&
      o.body === '{"status":"draining"}';
    expect(before.filter((o) => o.status !== 200 && !unready(o))).toEqual([]);
    const after = outcomes.filter((o) => o.sentIn === 2);
    expect(after.length).toBeGreaterThan(0);
    for (const outcome of after) {
      if (outcome.status === undefined) expect(outcome.error).toMatch(/^(ECONNREFUSED|ECONNRESET)$/);
      else
        expect(outcome).toMatchObject({
          connection: 'close',
          ...(outcome.path === '/readyz' ? { status: 503 } : {}),
        });
    }
  });
});

it("SIGTERM ends a console tab's event stream, which holds up no stop", async () => {
  const server = await startServerProcess({ APP_DIR: dir, VANTIO_DRAIN_SECONDS: '10', ...database.env });
  started.push(server);
  const tab = await new StaffClient(server.url).login('watcher', 'watcher-password-1');
  const stream = await tab.events();
  await stream.opened();
  const ended = new Promise<void>((done) => stream.res.once('end', done));
  server.child.kill('SIGTERM');
  await ended;
  // Past the drain's bound the process would exit 1 with the stream still open.
  expect(await server.exited).toBe(0);
});
