// What 200 slow callers cost everyone else: the median latency of a logged-in checkblock_cus.php
// and of a static file, asked one after the other, while 200 connections trickle their headers or
// their bodies a byte at a time (each re-opened as soon as the server closes it), against the same
// requests with none. Also how long the server, at its deployed limits, lets a trickler hold on.
// The server runs in a process of its own with the default settings; SQLite.
import type { ChildProcess } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import { interleave, median, quartiles, report } from './report';
import { onEachEngine, serveFilled, startOwnProcess } from './support/server-engines';
import { probe } from './support/probe';
import type { Probe } from './support/probe';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 3);
const SLOW = 200;
const PHONE = '201000000001';
const PASSWORD = 'bench-pass';
const GOAL = 'others answered beside 200 slow callers';
const BYTE_EVERY_MS = 500;

function serveReal(dir: string, location: string): Promise<void> {
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Vantio</title><p>bench</p>\n');
  return serveFilled(dir, location, async (staff) => {
    await staff.customers.add({ phone: PHONE, password: PASSWORD });
  });
}

interface Tricklers {
  stop(): void;
  /** How long each connection lasted until the server closed it, in ms. */
  readonly held: { headers: number[]; body: number[] };
}

/** `SLOW` connections, half trickling headers and half a body, each opened again when closed. */
function trickle(base: string): Tricklers {
  const { port } = new URL(base);
  const held = { headers: [] as number[], body: [] as number[] };
  let stopped = false;
  const timers = new Set<NodeJS.Timeout>();
  const open = (kind: 'headers' | 'body') => {
    if (stopped) return;
    const begun = performance.now();
    const socket = connect(Number(port), '127.0.0.1');
    socket.on('error', () => undefined);
    socket.once('close', () => {
      if (!stopped) held[kind].push(performance.now() - begun);
      open(kind);
    });
    socket.once('connect', () => {
      if (kind === 'body')
        socket.write(
          'POST /staff/api/login HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 8000\r\n\r\n',
        );
      else socket.write('GET /index.html HTTP/1.1\r\nHost: 127.0.0.1\r\n');
      const tick = setInterval(() => {
        if (socket.destroyed || stopped) {
          clearInterval(tick);
          timers.delete(tick);
          socket.destroy();
          return;
        }
        socket.write(kind === 'body' ? 'x' : 'X');
      }, BYTE_EVERY_MS);
      timers.add(tick);
    });
  };
  for (let i = 0; i < SLOW; i++) open(i % 2 === 0 ? 'headers' : 'body');
  return {
    held,
    stop() {
      stopped = true;
      for (const tick of timers) clearInterval(tick);
    },
  };
}

async function benchEngine(engine: string, location: string, dir: string): Promise<void> {
  let child: ChildProcess | undefined;
  try {
    const real = await startOwnProcess(fileURLToPath(import.meta.url), ['--bench-real', dir, location]);
    child = real.child;
    const login = await fetch(`${real.url}/cus_login.php?phone=${PHONE}&&password=${PASSWORD}`);
    const cookie = login.headers.getSetCookie()[0]?.split(';')[0];
    if ((await login.text()) !== 'active' || !cookie) throw new Error('the bench customer cannot log in');
    await probe(real.url, cookie, PHONE, SECONDS);
    // The slow callers stay for the whole run, so their limits pass during it.
    const slow = trickle(real.url);
    const beside = async () => probe(real.url, cookie, PHONE, SECONDS);
    let runs: { quiet: Probe[]; slow: Probe[] };
    try {
      // Without them first, then beside them: they cannot be told to leave in a round's time.
      const quiet = await interleave(ROUNDS, { quiet: () => probe(real.url, cookie, PHONE, SECONDS) });
      const slowRuns = await interleave(ROUNDS, { slow: beside });
      // Long enough that every body trickler meets its limit at least once.
      await new Promise((done) => setTimeout(done, 32_000));
      runs = { quiet: quiet.quiet, slow: slowRuns.slow };
    } finally {
      slow.stop();
    }
    for (const [kind, what] of [
      ['checkblock', 'logged-in checkblock_cus.php'],
      ['file', 'a static file'],
    ] as const) {
      const with200 = runs.slow.map((r) => r[kind]);
      const alone = runs.quiet.map((r) => r[kind]);
      report({
        goal: GOAL,
        what: `${engine} ${what}, median beside ${String(SLOW)} slow connections`,
        value: median(with200),
        unit: 'ms',
        baseline: { what: 'without them', value: median(alone) },
        target: { kind: 'ratio-max', limit: 1.5 },
        note: `${String(ROUNDS)} rounds of ${String(SECONDS)} s; beside ${quartiles(with200, 'ms', 2)}, without ${quartiles(alone, 'ms', 2)}`,
      });
    }
    for (const [kind, limit] of [
      ['headers', 10_000],
      ['body', 30_000],
    ] as const) {
      const held = slow.held[kind];
      report({
        goal: GOAL,
        what: `${engine} a connection trickling its ${kind}, held until closed`,
        value: median(held),
        unit: 'ms',
        // Node looks for callers past their limit once a second; a trickler notices between two bytes.
        target: { kind: 'max', limit: limit + 1_000 + 2 * BYTE_EVERY_MS },
        note: `${String(held.length)} closed; ${quartiles(held, 'ms')}; limit ${String(limit)} ms`,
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
