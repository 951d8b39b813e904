// What a load balancer asks of an instance: is the process there (`/healthz`), and should it be
// sent customers (`/readyz`: the database answers in time, its schema is this build's, no stop is
// under way). Short JSON, no session, never cached.
import type { Db } from '../../db/database';
import { migrations } from '../../db/migrations';
import { json } from '../reply';
import type { Route } from '../route';

export interface HealthReply {
  readonly status: 200 | 503;
  readonly body: { readonly status: string };
}

/** A database slower than this counts as away: the balancer's own check would time out. */
export const READY_BOUND_MS = 2000;

const LATEST = Math.max(...migrations.map((step) => step.version));

export async function readiness(
  db: Pick<Db, 'schemaVersion'>,
  draining: () => boolean,
  boundMs = READY_BOUND_MS,
): Promise<HealthReply> {
  const drainingReply = { status: 503, body: { status: 'draining' } } as const;
  if (draining()) return drainingReply;
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<'late'>((done) => {
    timer = setTimeout(() => done('late'), boundMs);
  });
  try {
    const version = await Promise.race([db.schemaVersion(), late]);
    // A stop that began while the database was asked wins: the balancer must stop sending now.
    if (draining()) return drainingReply;
    if (version === 'late') return { status: 503, body: { status: 'database too slow' } };
    if (version < LATEST) return { status: 503, body: { status: 'migrations pending' } };
    return { status: 200, body: { status: 'ready' } };
  } catch {
    return { status: 503, body: { status: 'database unavailable' } };
  } finally {
    clearTimeout(timer);
  }
}

/**
 * The health routes' answer while the database opens (or waits for another instance's
 * migration): the process is there, it is not ready. Undefined for any other request.
 */
export function startingReply(method: string | undefined, url: string | undefined): HealthReply | undefined {
  if (method !== 'GET' && method !== 'HEAD') return undefined;
  const path = (url ?? '').split('?')[0];
  if (path === '/healthz') return { status: 200, body: { status: 'ok' } };
  if (path === '/readyz') return { status: 503, body: { status: 'starting' } };
  return undefined;
}

export function healthRoutes(db: Pick<Db, 'schemaVersion'>, draining: () => boolean): Route[] {
  const common = { methods: ['GET', 'HEAD'], callers: 'anyone' } as const;
  return [
    { ...common, name: 'healthz', path: '/healthz', handle: () => json(200, { status: 'ok' }) },
    {
      ...common,
      name: 'readyz',
      path: '/readyz',
      handle: async () => {
        const { status, body } = await readiness(db, draining);
        return json(status, body);
      },
    },
  ];
}
