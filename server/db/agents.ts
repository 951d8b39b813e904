// What the agents' app reads and writes: the agent's password, their availability,
// their open orders and their position, whose write is one conditional statement so that the
// rules hold across instances.
import type { Kysely, Selectable } from 'kysely';
import type { AgentOrder } from '../../common/agent-api';
import { LIVE_JOB_STATES } from '../../common/jobs';
import type { LiveJobState } from '../../common/jobs';
import type { Availability, Schema } from './schema';

export type AgentAccount = Selectable<Schema['agents']>;
export type SessionAgent = Omit<AgentAccount, 'password_hash' | 'devices_since'>;

export interface PositionWrite {
  readonly agentId: number;
  readonly latitude: string;
  readonly longitude: string;
  readonly now: number;
  readonly bucketFullAt: number;
  /** The fix the checks were made against: the write happens only if it is still the last one. */
  readonly previousAt: number | null;
}

export interface AgentsData {
  setAgentPassword(agentId: number, passwordHash: string): Promise<void>;
  /** The agent, when active: who an agent's session speaks for. */
  activeAgent(agentId: number): Promise<SessionAgent | undefined>;
  setAvailability(agentId: number, availability: Availability): Promise<void>;
  /** The agent's live jobs on open orders (offers still open among them), oldest order first. */
  agentOrders(agentId: number, now: number): Promise<AgentOrder[]>;
  /** Stores the fix unless the agent is off or another fix came first; whether it was stored. */
  writeAgentPosition(w: PositionWrite): Promise<boolean>;
  /** One point per open order of the agent, for the console's track. */
  addTrackPoints(w: PositionWrite): Promise<void>;
}

const AGENT_COLUMNS = [
  'id',
  'name',
  'phone',
  'card_id',
  'photo',
  'latitude',
  'longitude',
  'position_at',
  'position_bucket_full_at',
  'active',
  'availability',
] as const;

export function agentsData(q: Kysely<Schema>): AgentsData {
  return {
    async setAgentPassword(agentId, passwordHash) {
      await q.updateTable('agents').set({ password_hash: passwordHash }).where('id', '=', agentId).execute();
    },
    activeAgent: (agentId) =>
      q
        .selectFrom('agents')
        .select(AGENT_COLUMNS)
        .where('id', '=', agentId)
        .where('active', '=', 1)
        .executeTakeFirst(),
    async setAvailability(agentId, availability) {
      await q.updateTable('agents').set({ availability }).where('id', '=', agentId).execute();
    },
    async agentOrders(agentId, now) {
      const rows = await q
        .selectFrom('jobs')
        .innerJoin('orders', 'orders.id', 'jobs.order_id')
        .innerJoin('customers', 'customers.id', 'orders.customer_id')
        .select([
          'orders.id',
          'orders.service',
          'orders.created_at',
          'orders.latitude',
          'orders.longitude',
          'orders.comment',
          'customers.phone as customer_phone',
          'jobs.state',
          'jobs.problem',
          'jobs.expires_at',
        ])
        .where('jobs.agent_id', '=', agentId)
        .where('jobs.state', 'in', LIVE_JOB_STATES)
        .where((eb) => eb.or([eb('jobs.state', '<>', 'offered'), eb('jobs.expires_at', '>', now)]))
        .where('orders.status', '=', 'opened')
        .orderBy('orders.created_at')
        .orderBy('orders.id')
        .execute();
      return rows.map(({ created_at, state, problem, expires_at, customer_phone, ...row }) => ({
        ...row,
        age_seconds: Math.max(0, Math.floor((now - created_at) / 1000)),
        customer_phone: state === 'offered' ? '' : customer_phone,
        state: state as LiveJobState,
        problem: problem === 1,
        offer_expires_at: state === 'offered' ? expires_at : null,
      }));
    },
    async writeAgentPosition(w) {
      const result = await q
        .updateTable('agents')
        .set({
          latitude: w.latitude,
          longitude: w.longitude,
          position_at: w.now,
          position_bucket_full_at: w.bucketFullAt,
        })
        .where('id', '=', w.agentId)
        .where('active', '=', 1)
        .where('availability', '<>', 'off')
        .where((eb) =>
          w.previousAt === null ? eb('position_at', 'is', null) : eb('position_at', '=', w.previousAt),
        )
        .executeTakeFirst();
      return result.numUpdatedRows === 1n;
    },
    async addTrackPoints(w) {
      const open = await q
        .selectFrom('orders')
        .select('id')
        .where('agent_id', '=', w.agentId)
        .where('status', '=', 'opened')
        .execute();
      if (open.length === 0) return;
      await q
        .insertInto('agent_track')
        .values(
          open.map((o) => ({
            agent_id: w.agentId,
            order_id: o.id,
            latitude: w.latitude,
            longitude: w.longitude,
            at: w.now,
          })),
        )
        .execute();
    },
  };
}
