// What a load balancer asks of an instance: is the process there (`/healthz`), and should it be
// sent customers (`/readyz`: the database answers in time, its schema is this build's, no drain).
import type { IncomingMessage, RequestListener, ServerResponse } from 'node:http';
import type { Db } from '../db/database';
import { migrations } from '../db/migrations';
import { sendJson } from '../http/reply';

export interface HealthReply {
  readonly status: 200 | 503;
  readonly body: { readonly status: string };
}

/** A database slower than this counts as away: the balancer's own check would time out. */
export const READY_BOUND_MS = 2000;

const LATEST = Math.max(...migrations.map((step) => step.version));

export function liveness(): HealthReply {
  return { status: 200, body: { status: 'ok' } };
}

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

type Check = (db: Pick<Db, 'schemaVersion'>, draining: () => boolean) => Promise<HealthReply>;

const PATHS: Readonly<Record<string, Check>> = {
  '/healthz': () => Promise.resolve(liveness()),
  '/readyz': (db, draining) => readiness(db, draining),
};

/** Answers the two health paths before `next` sees a request; no session is read for them. */
export function withHealth(
  db: Pick<Db, 'schemaVersion'>,
  draining: () => boolean,
  next: RequestListener,
): RequestListener {
  return (req: IncomingMessage, res: ServerResponse) => {
    const check = PATHS[(req.url ?? '').split('?')[0] ?? ''];
    if (!check || (req.method !== 'GET' && req.method !== 'HEAD')) {
      next(req, res);
      return;
    }
    req.resume();
    void check(db, draining).then(({ status, body }) => {
      sendJson(res, status, body);
    });
  };
}
