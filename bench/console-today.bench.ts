// The Today page's figures on each engine with 100,000 orders over ten days, up to noon today (half
// accepted, a sixth arrived, with complaints and answers): each figure is read by its indexed time
// column within the day, so the days before cost nothing. The figure itself is the goal.
import { openDatabase } from '../server/db/database';
import { dayFigures } from '../server/console/today';
import { dayOf } from '../common/zone-day';
import { interleave, median, report, spread } from './report';
import { fillStraight } from './support/fill';
import { onEachEngine } from './support/server-engines';

const GOAL = '6. the day in figures';
/**
 * The orders are spread evenly over the ten days, so about a twentieth fall between midnight and
 * noon of the last one: some 5,000 of the default 100,000.
 */
const ORDERS = Number(process.env.BENCH_TODAY_ORDERS ?? 100_000);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 15);
/**
 * Two hours ahead of UTC in January, which makes the 10:00 UTC of NOW noon here; another zone
 * needs another hour there.
 */
const ZONE = 'Africa/Cairo';
const DAY_MS = 86_400_000;
// Noon of the last day, in the zone: every day's orders at their own times of it.
const NOW = Date.UTC(2027, 0, 10, 10);
/**
 * In Postgres n and the step are 32-bit integers, and their product reaches DAYS * DAY_MS, here
 * 864,000,000; from 25 days on it would overflow.
 */
const DAYS = 10;

function fill(engine: 'sqlite' | 'postgres', orders: number): string[] {
  // Numbers rows from 1 to count. The recursive form yields its first row before testing the
  // count, so a count of 0 still gives one row on SQLite but none on Postgres; at least 10 orders
  // keep every count above that.
  const series = (count: number, insert: string, select: string) =>
    engine === 'sqlite'
      ? `WITH RECURSIVE s(n) AS (SELECT 1 UNION ALL SELECT n + 1 FROM s WHERE n < ${String(count)}) ${insert} SELECT ${select} FROM s`
      : `${insert} SELECT ${select} FROM generate_series(1, ${String(count)}) AS s(n)`;
  // Order n is placed n steps of the ten days before now.
  const at = `${String(NOW - DAYS * DAY_MS)} + n * ${String(Math.floor((DAYS * DAY_MS) / orders))}`;
  // The order matters: jobs take their times from orders, steps from jobs and messages from
  // complaints, each looked up by id. That relies on empty tables whose ids run from 1 in
  // insertion order. Job n belongs to order 2n and repeats its agent: job 3 is for order 6, agent
  // 7, and has arrived, so step row 1 points at it, 17 minutes after the order was placed.
  return [
    `INSERT INTO customers (phone, name, address, city, country, password_hash, status, created_at) VALUES ('209999999999', 'Bench', '', '', 'EG', 'x', 'active', 0)`,
    series(
      20,
      'INSERT INTO agents (name, phone, card_id, photo, latitude, longitude, position_at, availability)',
      `'Agent ' || n, '2015000000' || n, '', '', '30.05', '31.24', 0, 'available'`,
    ),
    series(
      orders,
      'INSERT INTO orders (customer_id, service, latitude, longitude, comment, country, city, status, agent_id, created_at, changed_at)',
      `1, 'plumbing', '30.05', '31.23', '', 'EG', 'Cairo', CASE WHEN n % 3 = 0 THEN 'closed' ELSE 'opened' END,
       CASE WHEN n % 2 = 0 THEN 1 + n % 20 END, ${at}, ${at} + 3600000`,
    ),
    series(
      Math.floor(orders / 2),
      'INSERT INTO jobs (order_id, agent_id, state, offered_at, answered_at, changed_at)',
      `2 * n, 1 + (2 * n) % 20, CASE WHEN n % 3 = 0 THEN 'arrived' ELSE 'accepted' END,
       (SELECT created_at FROM orders WHERE id = 2 * n) + 60000, (SELECT created_at FROM orders WHERE id = 2 * n) + 120000,
       (SELECT created_at FROM orders WHERE id = 2 * n) + 120000`,
    ),
    series(
      Math.floor(orders / 6),
      'INSERT INTO job_steps (job_id, step, at, received_at)',
      `3 * n, 'arrived', (SELECT answered_at FROM jobs WHERE id = 3 * n) + 900000, (SELECT answered_at FROM jobs WHERE id = 3 * n) + 900000`,
    ),
    series(
      Math.floor(orders / 10),
      'INSERT INTO complaints (customer_id, details, solved, created_at)',
      `1, 'Complaint', 0, ${String(NOW - DAYS * DAY_MS)} + n * ${String(Math.floor((DAYS * DAY_MS * 10) / orders))}`,
    ),
    series(
      Math.floor(orders / 10),
      'INSERT INTO complaint_messages (complaint_id, sender, message, created_at)',
      `n, 'system', 'Answer', (SELECT created_at FROM complaints WHERE id = n) + 1800000`,
    ),
  ];
}

async function filled(location: string, engine: 'sqlite' | 'postgres', orders: number) {
  // Filled before the database is opened for reading, and outside the timed rounds.
  await fillStraight(location, fill(engine, orders));
  return openDatabase(location);
}

export async function run(): Promise<void> {
  await onEachEngine(async (name, location) => {
    const engine = name === 'SQLite' ? 'sqlite' : 'postgres';
    const db = await filled(location, engine, ORDERS);
    try {
      // Taken from the fixed NOW, not the clock, so the filled day is the one read whenever the
      // bench runs.
      const day = dayOf(NOW, ZONE);
      let placed = 0;
      const runs = await interleave(ROUNDS, {
        today: async () => {
          const started = performance.now();
          const figures = await dayFigures(db, ZONE, day);
          // An empty day would be quick to read and pass the limit while measuring nothing.
          if (figures.placed === 0) throw new Error('the bench day holds no orders');
          placed = figures.placed;
          return performance.now() - started;
        },
      });
      report({
        goal: GOAL,
        what: `${name}: the Today page's figures, ${placed.toLocaleString('en')} orders today of ${ORDERS.toLocaleString('en')}`,
        value: median(runs.today),
        unit: 'ms',
        target: { kind: 'max', limit: 300 },
        note: spread(runs.today),
      });
    } finally {
      // Closed even when a round throws, as the caller of filled owns the connection.
      await db.close();
    }
  });
}
