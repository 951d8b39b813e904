// An agent's live stream: the events of the orders that are theirs, of the jobs offered or given to
// them, and of themselves; nothing of other agents, complaints or customers' other orders.
import type { LiveEventKind, LiveEventPayloads } from '../../common/live-events';
import type { Db } from '../db/database';
import type { StreamHolder } from '../live/hub';
import type { AgentSessionFound } from '../http/route';
import { agentSessions } from '../account/sessions';

export function agentHolder(db: Db, { agent, tokenHash }: AgentSessionFound): StreamHolder {
  const sees = (kind: LiveEventKind, data: () => unknown): boolean => {
    if (kind === 'order.new' || kind === 'order.changed')
      return (data() as LiveEventPayloads['order.changed']).order.agent_phone === agent.phone;
    if (kind === 'agent.changed') return (data() as LiveEventPayloads['agent.changed']).agent.id === agent.id;
    // Offers to them and their jobs, including the one that tells them a job is no longer theirs.
    if (kind === 'job.changed') return (data() as LiveEventPayloads['job.changed']).agent === agent.id;
    return false;
  };
  return {
    session: `agent:${tokenHash}`,
    endedBy: (end) =>
      ('agentSession' in end && end.agentSession === tokenHash) || ('agent' in end && end.agent === agent.id),
    sees,
    seesPoint: (point) => point.agent === agent.id,
    stillSignedIn: (now) => agentSessions.live(db, tokenHash, now),
  };
}
