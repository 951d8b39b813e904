// The day's figures for supervisors, each read by its indexed time column between a day's bounds:
// counts in SQL, and the durations whose median and 90th percentile the caller takes.
import { sql } from 'kysely';
import type { Kysely } from 'kysely';
import type { Schema } from './schema';

export interface DayBounds {
  readonly from: number;
  readonly to: number;
}

export interface DayRows {
  readonly placed: number;
  readonly closed: number;
  readonly cancelled: number;
  readonly done: number;
  /** Milliseconds from an order's creation to its accepted job's answer, for jobs accepted today. */
  readonly toAssign: number[];
  /** From the offer to its acceptance. */
  readonly toAccept: number[];
  /** From the acceptance to Arrived, for arrivals today. */
  readonly toArrive: { agent_id: number; ms: number }[];
  /** From creation to closing, for orders closed today. */
  readonly toClose: number[];
  /** From a complaint's creation to its first answer, for first answers today. */
  readonly toAnswer: number[];
  readonly agents: { agent_id: number; name: string; jobs: number; declines: number }[];
}

export interface TodayData {
  dayRows(day: DayBounds): Promise<DayRows>;
}

const ACCEPTED = ['accepted', 'on_the_way', 'arrived', 'done'] as const;

/** The column's time falls within the day: a range on its index. */
const within = (column: string, { from, to }: DayBounds) =>
  sql<boolean>`${sql.ref(column)} >= ${from} AND ${sql.ref(column)} < ${to}`;

export function todayData(q: Kysely<Schema>): TodayData {
  const count = sql<number | string>`count(*)`.as('n');
  const asNumbers = (rows: { ms: number | string | null }[]) => rows.map((r) => Number(r.ms));
  return {
    async dayRows(day) {
      const placed = await q
        .selectFrom('orders')
        .select(count)
        .where(within('created_at', day))
        .executeTakeFirstOrThrow();
      const ended = await q
        .selectFrom('orders')
        .select(['status', count])
        .where('status', 'in', ['closed', 'cancelled'])
        .where(within('changed_at', day))
        .groupBy('status')
        .execute();
      const done = await q
        .selectFrom('job_steps')
        .select(count)
        .where('step', '=', 'done')
        .where(within('at', day))
        .executeTakeFirstOrThrow();
      const accepted = await q
        .selectFrom('jobs')
        .innerJoin('orders', 'orders.id', 'jobs.order_id')
        .select([
          'jobs.agent_id',
          sql<number | string>`jobs.answered_at - orders.created_at`.as('to_assign'),
          sql<number | string>`jobs.answered_at - jobs.offered_at`.as('to_accept'),
        ])
        .where('jobs.state', 'in', ACCEPTED)
        .where(within('jobs.answered_at', day))
        .execute();
      const arrived = await q
        .selectFrom('job_steps')
        .innerJoin('jobs', 'jobs.id', 'job_steps.job_id')
        .select(['jobs.agent_id', sql<number | string>`job_steps.at - jobs.answered_at`.as('ms')])
        .where('job_steps.step', '=', 'arrived')
        .where(within('job_steps.at', day))
        .execute();
      const closed = await q
        .selectFrom('orders')
        .select(sql<number>`changed_at - created_at`.as('ms'))
        .where('status', '=', 'closed')
        .where(within('changed_at', day))
        .execute();
      const firstAnswers = await q
        .selectFrom('complaint_messages as m')
        .innerJoin('complaints', 'complaints.id', 'm.complaint_id')
        .select(sql<number>`m.created_at - complaints.created_at`.as('ms'))
        .where('m.sender', '=', 'system')
        .where(within('m.created_at', day))
        // Only a complaint's first answer counts: none of support's came before it.
        .where((eb) =>
          eb.not(
            eb.exists(
              eb
                .selectFrom('complaint_messages as earlier')
                .select('earlier.id')
                .whereRef('earlier.complaint_id', '=', 'm.complaint_id')
                .where('earlier.sender', '=', 'system')
                .whereRef('earlier.id', '<', 'm.id'),
            ),
          ),
        )
        .execute();
      const declines = await q
        .selectFrom('jobs')
        .select(['agent_id', count])
        .where('state', '=', 'declined')
        .where(within('answered_at', day))
        .groupBy('agent_id')
        .execute();
      const names = new Map(
        (await q.selectFrom('agents').select(['id', 'name']).execute()).map((a) => [a.id, a.name]),
      );
      const perAgent = new Map<number, { jobs: number; declines: number }>();
      const of = (id: number) => {
        let entry = perAgent.get(id);
        if (!entry) perAgent.set(id, (entry = { jobs: 0, declines: 0 }));
        return entry;
      };
      for (const a of accepted) of(a.agent_id).jobs += 1;
      for (const d of declines) of(d.agent_id).declines += Number(d.n);
      const endedOf = (status: string) => Number(ended.find((e) => e.status === status)?.n ?? 0);
      return {
        placed: Number(placed.n),
        closed: endedOf('closed'),
        cancelled: endedOf('cancelled'),
        done: Number(done.n),
        toAssign: accepted.map((a) => Number(a.to_assign)),
        toAccept: accepted.map((a) => Number(a.to_accept)),
        toArrive: arrived.map((a) => ({ agent_id: a.agent_id, ms: Number(a.ms) })),
        toClose: asNumbers(closed),
        toAnswer: asNumbers(firstAnswers),
        agents: [...perAgent].map(([id, e]) => ({ agent_id: id, name: names.get(id) ?? '', ...e })),
      };
    },
  };
}
