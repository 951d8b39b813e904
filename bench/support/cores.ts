// Which cores a server bench's processes run on: the servers under test, real and bare alike, on the
// same first few (BENCH_CORES, 1 by default), and the load and the database on the others, so both
// arms get the same cores and neither shares them with what drives or serves it.
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { join } from 'node:path';

const TASKSET = '/usr/bin/taskset';
const CORES = availableParallelism();
const asked = Number(process.env.BENCH_CORES ?? 1);

/** How many cores each server under test is given; 0 when they cannot be pinned (no taskset). */
export const serverCoreCount = existsSync(TASKSET) && CORES > asked ? asked : 0;

export const serverCores = `0-${String(serverCoreCount - 1)}`;
const otherCores = `${String(serverCoreCount)}-${String(CORES - 1)}`;

/** `command` and `args` as run on the servers' cores, or on the others. */
export function onCores(
  which: 'servers' | 'others',
  command: string,
  args: readonly string[],
): [string, string[]] {
  if (serverCoreCount === 0) return [command, [...args]];
  return [TASKSET, ['-c', which === 'servers' ? serverCores : otherCores, command, ...args]];
}

/** Moves a throwaway cluster's postmaster, and so every backend it starts later, off the servers' cores. */
export function clusterOffServerCores(clusterDir: string): void {
  const pidFile = join(clusterDir, 'data', 'postmaster.pid');
  if (serverCoreCount === 0 || !existsSync(pidFile)) return;
  const pid = readFileSync(pidFile, 'utf8').split('\n')[0]?.trim() ?? '';
  execFileSync(TASKSET, ['-a', '-p', '-c', otherCores, pid], { stdio: 'ignore' });
}

/** How the cores were shared, for the bench's first line. */
export function coresNote(): string {
  return serverCoreCount === 0
    ? 'servers unpinned (no taskset)'
    : `each server pinned to ${String(serverCoreCount)} core${serverCoreCount === 1 ? '' : 's'} (${serverCores}), the load and PostgreSQL on the other ${String(CORES - serverCoreCount)}`;
}
