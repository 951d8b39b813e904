// The audit trail: appended to under the lock of its tail row, so that concurrent writers on every
// instance chain one after another; read newest first, or walked in order by audit-verify.
import type { Kysely, Selectable } from 'kysely';
import { sealOf } from './audit-chain';
import { withoutPersonalData } from './audit-personal';
import type { Schema } from './schema';

export type AuditRow = Selectable<Schema['audit']>;

export interface NewAudit {
  staffId: number | null;
  /** `staff:` and the member's id, or `cli:` and the system user. */
  actor: string;
  action: string;
  /** Kind and id, such as `customer:4`: never a phone, login or name. */
  target: string;
  before: unknown;
  after: unknown;
  now: number;
}

export interface AuditQuery {
  readonly target?: string;
  /** The rows of any of these targets, such as a customer's and each of their orders'. */
  readonly targets?: readonly string[];
  readonly before?: number;
  readonly limit: number;
}

export interface AuditTail {
  readonly lastId: number;
  readonly hash: string;
}

/** The readable data of the people audit rows name, by id; looked up when shown, never stored. */
export interface AuditNames {
  readonly customers: ReadonlyMap<number, { phone: string }>;
  readonly agents: ReadonlyMap<number, { phone: string }>;
  readonly staff: ReadonlyMap<number, { login: string }>;
}

export interface AuditData {
  /** Inside the transaction of the change it records: it holds the chain's tail until commit. */
  addAudit(a: NewAudit): Promise<void>;
  audit(query: AuditQuery): Promise<AuditRow[]>;
  /** Rows after `id` in id order, for a walk of the chain. */
  auditAfter(id: number, limit: number): Promise<AuditRow[]>;
  auditTail(): Promise<AuditTail>;
  auditNames(ids: {
    customers: readonly number[];
    agents: readonly number[];
    staff: readonly number[];
  }): Promise<AuditNames>;
}

const json = (value: unknown) => {
  const kept = withoutPersonalData(value);
  return kept === null ? null : JSON.stringify(kept);
};

const some = (ids: readonly number[]) => (ids.length > 0 ? [...new Set(ids)] : [-1]);

export function auditData(q: Kysely<Schema>): AuditData {
  return {
    async addAudit(a) {
      // The no-op update takes the tail's row lock: the next writer waits for this commit.
      const tail = await q
        .updateTable('audit_tail')
        .set((eb) => ({ last_id: eb.ref('last_id') }))
        .where('one', '=', 1)
        .returning(['last_id', 'hash'])
        .executeTakeFirstOrThrow();
      const row = {
        id: tail.last_id + 1,
        staff_id: a.staffId,
        actor: a.actor,
        action: a.action,
        target: a.target,
        before_value: json(a.before),
        after_value: json(a.after),
        at: a.now,
      };
      const hash = sealOf(tail.hash, row);
      await q
        .insertInto('audit')
        .values({ ...row, hash })
        .execute();
      await q.updateTable('audit_tail').set({ last_id: row.id, hash }).where('one', '=', 1).execute();
    },
    audit: (query) =>
      q
        .selectFrom('audit')
        .selectAll()
        .$if(query.target !== undefined, (w) => w.where('target', '=', query.target ?? ''))
        .$if(query.targets !== undefined, (w) =>
          w.where('target', 'in', query.targets?.length ? [...query.targets] : ['-']),
        )
        .$if(query.before !== undefined, (w) => w.where('id', '<', query.before ?? 0))
        .orderBy('id', 'desc')
        .limit(query.limit)
        .execute(),
    auditAfter: (id, limit) =>
      q.selectFrom('audit').selectAll().where('id', '>', id).orderBy('id').limit(limit).execute(),
    async auditTail() {
      const tail = await q
        .selectFrom('audit_tail')
        .select(['last_id', 'hash'])
        .where('one', '=', 1)
        .executeTakeFirstOrThrow();
      return { lastId: tail.last_id, hash: tail.hash };
    },
    async auditNames(ids) {
      const [customers, agents, staff] = await Promise.all([
        q.selectFrom('customers').select(['id', 'phone']).where('id', 'in', some(ids.customers)).execute(),
        q.selectFrom('agents').select(['id', 'phone']).where('id', 'in', some(ids.agents)).execute(),
        q.selectFrom('staff').select(['id', 'login']).where('id', 'in', some(ids.staff)).execute(),
      ]);
      return {
        customers: new Map(customers.map((c) => [c.id, c])),
        agents: new Map(agents.map((a) => [a.id, a])),
        staff: new Map(staff.map((s) => [s.id, s])),
      };
    },
  };
}
