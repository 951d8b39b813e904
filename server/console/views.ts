// Rows as the console's API shows them: ages from the request's clock, distances from an order.
import type { AgentItem, AuditItem } from '../../common/console-api';
import { distanceKm } from '../../common/geo';
import type { AuditRow } from '../db/database';

export { agentItem, complaintItem, orderItem } from '../db/console-items';
export { distanceKm };

/** Nearest first; agents without a position last, by name. */
export function byDistance(a: AgentItem, b: AgentItem): number {
  const da = a.distance_km ?? Infinity;
  const db = b.distance_km ?? Infinity;
  return da === db ? a.name.localeCompare(b.name) : da - db;
}

/** Longest waiting first; answered ones after, newest first. */
export { byWaiting } from '../../common/waiting';

export function auditItem(row: AuditRow): AuditItem {
  return {
    id: row.id,
    actor: row.actor,
    action: row.action,
    target: row.target,
    before: row.before_value,
    after: row.after_value,
    at: row.at,
  };
}
