// The server's metrics in the Prometheus text format: requests, latency per route (each script is
// a route), database connections, the outbound queues, limit refusals, repeats and live streams.
// Each server has a registry of its own, so several in one process (tests) never mix their counts.
import { collectDefaultMetrics, Counter, Gauge, Histogram, Registry } from 'prom-client';
import type { Db, PoolUse, QueueState } from '../db/database';
import type { FinishedRequest } from './finished';

type WatchedDb = Pick<Db, 'pool' | 'notificationQueue' | 'smsQueue'>;

export interface MetricsSources {
  /** Its connections' use and its outbound queues, read at each scrape. */
  readonly db?: WatchedDb;
  /** The process's own figures (memory, CPU, event loop): once per process. */
  readonly processMetrics?: boolean;
  readonly now?: () => number;
}

interface RouteCounts {
  readonly latency: Histogram.Internal<'route'>;
  /** By method and status. */
  readonly requests: Map<string, Counter.Internal>;
}

const LATENCY_BUCKETS = [0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10];

export class Metrics {
  readonly registry = new Registry();
  private readonly requests: Counter<'route' | 'method' | 'status'>;
  private readonly latency: Histogram<'route'>;
  private readonly refusals: Counter<'script'>;
  private readonly repeats: Counter<'script'>;
  private readonly pruned: Counter<'kind'>;
  /** Open live streams (the staff console's server-sent events): their route adds and takes away. */
  readonly liveConnections: Gauge;
  private readonly now: () => number;
  /** Each route's children of the two request metrics, so a request costs no label lookup. */
  private readonly byRoute = new Map<string, RouteCounts>();

  constructor(sources: MetricsSources = {}) {
    const registers = [this.registry];
    this.requests = new Counter({
      name: 'vantio_http_requests_total',
      help: 'Requests answered, by route, method and status.',
      labelNames: ['route', 'method', 'status'],
      registers,
    });
    this.latency = new Histogram({
      name: 'vantio_http_request_duration_seconds',
      help: 'Time from a request to the end of its reply, by route; each script is a route.',
      labelNames: ['route'],
      buckets: LATENCY_BUCKETS,
      registers,
    });
    this.refusals = new Counter({
      name: 'vantio_attempt_limit_refusals_total',
      help: 'Requests answered "toomany" by an attempt or SMS limit, by script.',
      labelNames: ['script'],
      registers,
    });
    this.repeats = new Counter({
      name: 'vantio_repeats_answered_total',
      help: 'Storing requests sent again and answered with their first reply, by script.',
      labelNames: ['script'],
      registers,
    });
    this.pruned = new Counter({
      name: 'vantio_retention_pruned_total',
      help: 'Rows the retention job deleted, by kind of data.',
      labelNames: ['kind'],
      registers,
    });
    this.liveConnections = new Gauge({
      name: 'vantio_live_connections',
      help: 'Live event streams open now.',
      registers,
    });
    this.now = sources.now ?? Date.now;
    if (sources.db) this.watchDatabase(sources.db);
    if (sources.processMetrics) processMetrics(this.registry);
  }

  /** Adds the database's figures, for metrics made before it was open. */
  watchDatabase(db: WatchedDb): void {
    const registers = [this.registry];
    poolMetrics(db.pool, registers);
    queueMetrics({ push: () => db.notificationQueue(), sms: () => db.smsQueue() }, this.now, registers);
  }

  requestFinished(finished: FinishedRequest): void {
    const { route, method, status } = finished;
    let counts = this.byRoute.get(route);
    if (!counts) {
      counts = { latency: this.latency.labels({ route }), requests: new Map() };
      this.byRoute.set(route, counts);
    }
    const key = `${method} ${String(status)}`;
    let requests = counts.requests.get(key);
    if (!requests) {
      requests = this.requests.labels({ route, method, status: String(status) });
      counts.requests.set(key, requests);
    }
    requests.inc();
    counts.latency.observe(finished.durationMs / 1000);
  }

  attemptRefused(script: string): void {
    this.refusals.inc({ script });
  }

  /** What a round of the retention job deleted. */
  retentionPruned(counts: Readonly<Record<string, number>>): void {
    for (const [kind, n] of Object.entries(counts)) this.pruned.inc({ kind }, n);
  }

  repeatAnswered(script: string): void {
    this.repeats.inc({ script });
  }

  /** The text a scraper reads. */
  text(): Promise<string> {
    return this.registry.metrics();
  }

  get contentType(): string {
    return this.registry.contentType;
  }
}

/**
 * The runtime's own figures, less its gauges named `_total`: a scraper takes a name ending so for a
 * counter, and the same figures by type (`vantio_nodejs_active_handles` and its kin) sum to them.
 */
const MISNAMED_GAUGES = ['active_handles_total', 'active_requests_total', 'active_resources_total'];

function processMetrics(registry: Registry): void {
  collectDefaultMetrics({ register: registry, prefix: 'vantio_' });
  for (const name of MISNAMED_GAUGES) registry.removeSingleMetric(`vantio_nodejs_${name}`);
}

function poolMetrics(pool: PoolUse, registers: Registry[]): void {
  const gauge = (name: string, help: string, read: () => number) =>
    new Gauge({
      name,
      help,
      registers,
      collect() {
        this.set(read());
      },
    });
  gauge('vantio_db_connections_max', 'Connections the queries may hold at once.', () => pool.size);
  gauge('vantio_db_connections_in_use', 'Connections lent out to queries now.', () => pool.inUse);
  gauge('vantio_db_waiting_queries', 'Queries waiting for a connection now.', () => pool.waiting);
  // Counted by the pool itself: handed on as they stand at each scrape.
  const counter = (name: string, help: string, read: () => number) =>
    new Counter({
      name,
      help,
      registers,
      collect() {
        this.reset();
        this.inc(read());
      },
    });
  counter('vantio_db_connection_acquisitions_total', 'Connections lent out to queries.', () => pool.acquired);
  counter(
    'vantio_db_connection_wait_seconds_total',
    'Time queries spent waiting for a connection.',
    () => pool.waitSeconds,
  );
}

function queueMetrics(
  queues: Readonly<Record<string, () => Promise<QueueState>>>,
  now: () => number,
  registers: Registry[],
): void {
  const read = new Map<string, Promise<QueueState | undefined>>();
  // Both gauges are filled by one read of each queue per scrape.
  const readOnce = (queue: string, reader: () => Promise<QueueState>) => {
    let pending = read.get(queue);
    if (!pending) {
      pending = reader().catch(() => undefined);
      read.set(queue, pending);
      void pending.then(() => read.delete(queue));
    }
    return pending;
  };
  const gauge = (name: string, help: string, figure: (state: QueueState) => number) =>
    new Gauge({
      name,
      help,
      labelNames: ['queue'],
      registers,
      async collect() {
        this.reset();
        // A queue that cannot be read (the database away) is left out of this scrape.
        for (const [queue, reader] of Object.entries(queues)) {
          const state = await readOnce(queue, reader);
          if (state) this.set({ queue }, figure(state));
        }
      },
    });
  gauge('vantio_queue_depth', 'Messages waiting to be sent, by queue.', (s) => s.depth);
  gauge(
    'vantio_queue_oldest_age_seconds',
    'Age of the oldest message waiting, by queue; 0 when none.',
    (s) => (s.oldestAt === null ? 0 : Math.max(0, (now() - s.oldestAt) / 1000)),
  );
}
