// The load of the server benches: autocannon in processes of its own, keep-alive connections going
// round a list of requests. Run as `tsx load.ts SPEC-JSON`, it prints the run's figures as JSON.
import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import { onCores } from './cores';

export interface LoadRequest {
  readonly method: 'GET' | 'POST';
  /** Path and query. */
  readonly path: string;
  readonly cookie?: string;
  /**
   * Sent in its place, in turn, each with a number of its own appended to its path, so no two are
   * repeats of each other.
   */
  readonly each?: readonly { readonly path: string; readonly cookie: string }[];
}

export interface LoadSpec {
  readonly base: string;
  readonly connections: number;
  readonly seconds: number;
  /** Each connection sends these in turn, over and over. */
  readonly requests: readonly LoadRequest[];
}

export interface LoadFigures {
  readonly rps: number;
  /** Milliseconds, as autocannon records them (whole ones). */
  readonly p99: number;
}

interface AutocannonRequest {
  method: string;
  path: string;
  headers?: Record<string, string>;
}

interface AutocannonOptions {
  url: string;
  connections: number;
  duration: number;
  requests: (AutocannonRequest & { setupRequest?: (req: AutocannonRequest) => AutocannonRequest })[];
}

interface AutocannonResult {
  readonly requests: { readonly total: number };
  readonly latency: { readonly p99: number };
  readonly duration: number;
  readonly errors: number;
  readonly timeouts: number;
  readonly non2xx: number;
}

const loadFile = fileURLToPath(import.meta.url);

function numbered(
  req: AutocannonRequest,
  each: readonly { readonly path: string; readonly cookie: string }[],
  sent: number,
): AutocannonRequest {
  const turn = each[sent % each.length];
  return turn ? { ...req, path: `${turn.path}${String(sent)}`, headers: { cookie: turn.cookie } } : req;
}

async function runHere(spec: LoadSpec): Promise<LoadFigures> {
  const autocannon = createRequire(import.meta.url)('autocannon') as (
    options: AutocannonOptions,
  ) => Promise<AutocannonResult>;
  let sent = 0;
  const result = await autocannon({
    url: spec.base,
    connections: spec.connections,
    duration: spec.seconds,
    requests: spec.requests.map((r) => ({
      method: r.method,
      path: r.path,
      ...(r.cookie ? { headers: { cookie: r.cookie } } : {}),
      ...(r.each ? { setupRequest: (req) => numbered(req, r.each ?? [], ++sent) } : {}),
    })),
  });
  if (result.errors + result.timeouts + result.non2xx > 0) {
    throw new Error(
      `${spec.base}: ${String(result.non2xx)} replies not 200, ${String(result.errors + result.timeouts)} errors`,
    );
  }
  return { rps: result.requests.total / result.duration, p99: result.latency.p99 };
}

/** One run of `spec` from a process of its own, on `cores` when given. */
export function load(spec: LoadSpec, cores?: string): Promise<LoadFigures> {
  const node: [string, string[]] = [process.execPath, ['--import', 'tsx', loadFile, JSON.stringify(spec)]];
  const [command, args] = cores === undefined ? node : onCores(cores, ...node);
  const child = spawn(command, args, { stdio: ['ignore', 'pipe', 'pipe'] });
  let out = '';
  let err = '';
  child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (err += chunk.toString()));
  return new Promise((resolve, reject) => {
    // 'close', not 'exit': only then has all it wrote been read.
    child.once('close', (code) => {
      if (code !== 0) {
        reject(new Error(`load exited with ${String(code)}: ${err}`));
        return;
      }
      try {
        resolve(JSON.parse(out) as LoadFigures);
      } catch {
        reject(new Error(`load printed no figures: ${out}${err}`));
      }
    });
  });
}

/**
 * `spec` split over `processes` load processes at once, so one autocannon thread is not what
 * limits the figure: their requests per second add up, and the p99 is the highest of theirs.
 */
export async function loadSpread(spec: LoadSpec, processes: number, cores?: string): Promise<LoadFigures> {
  const share = Math.ceil(spec.connections / processes);
  const runs = await Promise.all(
    Array.from({ length: processes }, () => load({ ...spec, connections: share }, cores)),
  );
  return {
    rps: runs.reduce((sum, r) => sum + r.rps, 0),
    p99: Math.max(...runs.map((r) => r.p99)),
  };
}

if (process.argv[1] === loadFile && process.argv[2]) {
  console.log(JSON.stringify(await runHere(JSON.parse(process.argv[2]) as LoadSpec)));
}
