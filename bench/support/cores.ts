// Which cores a server bench's processes run on. Each server under test has cores of its own
// (BENCH_CORES each, 1 by default): in the server bench the real and the bare server share the
// first ones, as they take turns; in the scale bench instance i and bare server i share slot i.
// The load, the balancer and the database run on the cores after the servers', so that neither
// arm shares its cores with what drives or serves it.
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { join } from 'node:path';

const TASKSET = '/usr/bin/taskset';
const CORES = availableParallelism();
const PER_SERVER = Math.max(1, Number(process.env.BENCH_CORES ?? 1));

/** Whether `slots` servers can have cores of their own with some left for the rest. */
export const canPin = (slots: number): boolean => existsSync(TASKSET) && CORES > slots * PER_SERVER;

/** The cores of server slot `slot`, as taskset lists them. */
export const slotCores = (slot: number): string =>
  `${String(slot * PER_SERVER)}-${String((slot + 1) * PER_SERVER - 1)}`;

/** The cores after those of `slots` servers: the load's, the balancer's and the database's. */
export const otherCores = (slots: number): string => `${String(slots * PER_SERVER)}-${String(CORES - 1)}`;

/** `command` and `args` as run on `cores`. */
export function onCores(cores: string, command: string, args: readonly string[]): [string, string[]] {
  return [TASKSET, ['-c', cores, command, ...args]];
}

/** Moves a running process, every thread of it and what it starts later, onto `cores`. */
export function pin(pid: number | string | undefined, cores: string): void {
  if (pid === undefined) return;
  execFileSync(TASKSET, ['-a', '-p', '-c', cores, String(pid)], { stdio: 'ignore' });
}

/** Moves a throwaway cluster's postmaster, and so every backend it starts later, onto `cores`. */
export function pinCluster(clusterDir: string, cores: string): void {
  const pidFile = join(clusterDir, 'data', 'postmaster.pid');
  if (existsSync(pidFile)) pin(readFileSync(pidFile, 'utf8').split('\n')[0]?.trim(), cores);
}

/** How the cores were shared, for a bench's first line. */
export function coresNote(slots: number, what: string): string {
  if (!canPin(slots)) return 'servers unpinned (no taskset, or too few cores)';
  return `${what} pinned to ${String(PER_SERVER)} core${PER_SERVER === 1 ? '' : 's'} of its own, the rest on cores ${otherCores(slots)}`;
}
