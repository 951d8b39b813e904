// Rows as the console's API shows them: ages from the request's clock, distances from an order.
import type { AuditItem } from '../../common/console-api';
import { distanceKm } from '../../common/geo';
import type { AuditRow } from '../db/database';

export { agentItem, complaintItem, orderItem } from '../db/console-items';
export { distanceKm };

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
