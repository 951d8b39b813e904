// What password resets cost everyone else: the median latency of a logged-in checkblock_cus.php and
// of a static file, asked one after the other, while parallel askreset.php requests (for registered
// and unregistered phones) run beside them, against the same requests with no resets. The server
// runs in a process of its own; the two arms take turns round by round, on SQLite and PostgreSQL.
import type { ChildProcess } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { interleave, median, quartiles, report } from './report';
import { onEachEngine, serveFilled, startOwnProcess } from './support/server-engines';
import { probe } from './support/probe';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 3);
const RESETTERS = 8;
const PHONE = '201000000001';
const PASSWORD = 'bench-pass';
/**
 * Registered phones the resets ask for, beside as many unregistered ones: enough that every
 * registered one stays under its hourly SMS cap and hashes a new password.
 */
const RESET_PHONES = Array.from({ length: 400 }, (_, i) => `2011${String(i).padStart(8, '0')}`);
/** Callers' loopback addresses: with the phones, no reset repeats another within the repeat window. */
const SOURCES = 200;
const GOAL = 'other requests beside resets';
const REPLIES = new Set(['askresetdone', 'toomany', 'notreg']);

// ---- the server, started as its own process by `benchEngine`

function serveReal(dir: string, location: string): Promise<void> {
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Vantio</title><p>bench</p>\n');
  return serveFilled(dir, location, async (staff, db) => {
    await staff.customers.add({ phone: PHONE, password: PASSWORD });
    // One hash for all: the reset phones need only be registered.
    const passwordHash = (await db.customerByPhone(PHONE))?.password_hash ?? '';
    const customer = { name: 'Customer', address: '', city: '', country: '', status: 'active' } as const;
    for (const phone of RESET_PHONES) {
      await db.insertCustomer({ ...customer, phone, passwordHash, now: Date.now() });
    }
  });
}

// ---- the load

/** One request at a time, each on a connection of its own from the given loopback address. */
function getFrom(url: string, from: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const req = request(url, { localAddress: from, agent: false }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (body += chunk));
      res.on('error', reject);
      res.on('end', () => {
        if (res.statusCode === 200) resolve(body);
        else reject(new Error(`askreset.php answered ${String(res.statusCode)}`));
      });
    });
    req.on('error', reject);
    req.end();
  });
}

/** Parallel resets until `until.stopped`; every request names a phone and caller pair of its own. */
async function resets(base: string, start: number, until: { stopped: boolean }): Promise<number> {
  let next = start;
  const loop = async () => {
    while (!until.stopped) {
      const n = next++;
      const registered = n % 2 === 0;
      const phone = registered
        ? (RESET_PHONES[(n / 2) % RESET_PHONES.length] ?? PHONE)
        : `2019${String(n).padStart(8, '0')}`;
      const from = `127.0.0.${String(2 + (Math.floor(n / (2 * RESET_PHONES.length)) % SOURCES))}`;
      const reply = await getFrom(`${base}/askreset.php?phone=${phone}&&type=cus`, from);
      if (!REPLIES.has(reply)) throw new Error(`askreset.php answered "${reply}"`);
    }
  };
  await Promise.all(Array.from({ length: RESETTERS }, loop));
  return next;
}

// ---- one engine

async function benchEngine(engine: string, location: string, dir: string): Promise<void> {
  let child: ChildProcess | undefined;
  try {
    const real = await startOwnProcess(fileURLToPath(import.meta.url), ['--bench-real', dir, location]);
    child = real.child;
    const login = await fetch(`${real.url}/cus_login.php?phone=${PHONE}&&password=${PASSWORD}`);
    const cookie = login.headers.getSetCookie()[0]?.split(';')[0];
    if ((await login.text()) !== 'active' || !cookie) throw new Error('the bench customer cannot log in');
    let sent = 0;
    const withResets = async () => {
      const until = { stopped: false };
      const running = resets(real.url, sent, until);
      try {
        return await probe(real.url, cookie, PHONE, SECONDS);
      } finally {
        until.stopped = true;
        sent = await running;
      }
    };
    // A short round of each to warm both paths.
    await probe(real.url, cookie, PHONE, SECONDS);
    await withResets();
    const runs = await interleave(ROUNDS, {
      quiet: () => probe(real.url, cookie, PHONE, SECONDS),
      resets: withResets,
    });
    const figures = [
      ['checkblock', 'logged-in checkblock_cus.php'],
      ['file', 'a static file'],
    ] as const;
    for (const [kind, what] of figures) {
      const beside = runs.resets.map((r) => r[kind]);
      const alone = runs.quiet.map((r) => r[kind]);
      report({
        goal: GOAL,
        what: `${engine} ${what}, median beside ${String(RESETTERS)} parallel askreset.php`,
        value: median(beside),
        unit: 'ms',
        baseline: { what: 'without resets', value: median(alone) },
        target: { kind: 'ratio-max', limit: 1.2 },
        note: `${String(ROUNDS)} rounds of ${String(SECONDS)} s; beside ${quartiles(beside, 'ms', 2)}, without ${quartiles(alone, 'ms', 2)}; ${String(sent)} resets`,
      });
    }
  } finally {
    child?.kill('SIGTERM');
  }
}

export async function run(): Promise<void> {
  await onEachEngine(benchEngine);
}

if (process.argv[2] === '--bench-real' && process.argv[3] && process.argv[4]) {
  await serveReal(process.argv[3], process.argv[4]);
}
