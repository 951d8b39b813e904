// The server's resident memory under a steady load of 300,000 requests, on each engine: the
// signed-in customer's `checkblock_cus.php` and `cus_orders.php`, and a new order by another
// customer now and then, with the access log and the metrics on, as an operator runs it. What is
// resident after the first 50,000 (warm: code compiled, pools and caches full) is the baseline;
// what stays after that is growth.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { BENCH_CUSTOMER, seedBenchCustomer } from './support/bench-customer';
import { load } from './support/load';
import type { LoadSpec } from './support/load';
import { report } from './report';
import { onEachEngine, serveFilled, startOwnProcess } from './support/server-engines';

const TOTAL = Number(process.env.BENCH_MEMORY_REQUESTS ?? 300_000);
const WARM = TOTAL / 6;
const CONNECTIONS = 50;
const STEP_SECONDS = 2;
const ORDERER = { phone: '201000000100', password: 'bench-pass-orderer' } as const;

function residentMb(pid: number): number {
  const found = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${String(pid)}/status`, 'utf8'));
  return Number(found?.[1] ?? NaN) / 1024;
}

async function logIn(base: string, who: { phone: string; password: string }): Promise<string> {
  const reply = await fetch(`${base}/cus_login.php?phone=${who.phone}&&password=${who.password}`);
  const cookie = reply.headers.getSetCookie()[0]?.split(';')[0];
  if ((await reply.text()) !== 'active' || !cookie) throw new Error(`${who.phone} cannot log in`);
  return cookie;
}

function workload(base: string, customer: string, orderer: string): LoadSpec {
  const insert = `/insertorder.php?phone=${ORDERER.phone}&&latitude=30.1&&longitude=31.2&&service=plumbing&&comment=bench+`;
  return {
    base,
    connections: CONNECTIONS,
    seconds: STEP_SECONDS,
    requests: [
      ...Array.from({ length: 12 }, () => [
        {
          method: 'GET' as const,
          path: `/checkblock_cus.php?phone=${BENCH_CUSTOMER.phone}`,
          cookie: customer,
        },
        { method: 'POST' as const, path: `/cus_orders.php?phone=${BENCH_CUSTOMER.phone}`, cookie: customer },
      ]).flat(),
      // Each with a comment of its own, so none is taken for a repeat.
      { method: 'GET', path: insert, each: [{ path: insert, cookie: orderer }] },
    ],
  };
}

async function benchEngine(engine: string, location: string, dir: string): Promise<void> {
  const server = await startOwnProcess(fileURLToPath(import.meta.url), ['--bench-serve', dir, location]);
  try {
    const pid = server.child.pid ?? 0;
    const spec = workload(
      server.url,
      await logIn(server.url, BENCH_CUSTOMER),
      await logIn(server.url, ORDERER),
    );
    let sent = 0;
    const samples: { sent: number; mb: number }[] = [];
    while (sent < TOTAL) {
      const { rps } = await load(spec);
      sent += rps * STEP_SECONDS;
      if (sent >= WARM) samples.push({ sent, mb: residentMb(pid) });
    }
    const first = samples[0];
    const last = samples.at(-1);
    if (!first || !last) throw new Error('no samples');
    report({
      goal: 'server memory',
      what: `${engine} resident memory after ${(last.sent / 1000).toFixed(0)}k requests (${String(CONNECTIONS)} connections)`,
      value: last.mb,
      unit: 'MB',
      baseline: { what: `after ${(first.sent / 1000).toFixed(0)}k`, value: first.mb },
      target: { kind: 'delta-max', limit: 10 },
      note: `${String(samples.length)} samples, ${Math.min(...samples.map((s) => s.mb)).toFixed(1)}-${Math.max(...samples.map((s) => s.mb)).toFixed(1)} MB`,
    });
  } finally {
    server.child.kill('SIGTERM');
  }
}

export async function run(): Promise<void> {
  await onEachEngine(benchEngine);
}

if (process.argv[2] === '--bench-serve' && process.argv[3] && process.argv[4]) {
  const dir = process.argv[3];
  await serveFilled(
    dir,
    process.argv[4],
    async (staff, db) => {
      await seedBenchCustomer(db, 200);
      await staff.customers.add(ORDERER);
    },
    true,
  );
}
