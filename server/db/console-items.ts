// Rows as the console's lists show them, ages from the clock given: the API's replies and the
// live events that carry a changed row are made by the same functions.
import type { AgentItem, ComplaintItem, OrderItem } from '../../common/console-api';
import { distanceKm } from '../../common/geo';
import type { AgentRow, InboxRow, QueueRow } from './console';

const seconds = (ms: number) => Math.max(0, Math.floor(ms / 1000));

export function orderItem(row: QueueRow, now: number): OrderItem {
  return {
    id: row.id,
    status: row.status,
    service: row.service,
    created_at: row.created_at,
    changed_at: row.changed_at,
    age_seconds: seconds(now - row.created_at),
    customer_phone: row.customer_phone,
    latitude: row.latitude,
    longitude: row.longitude,
    agent_name: row.agent_name,
    agent_phone: row.agent_phone,
    stage: row.stage,
    offered_to: row.offered_to,
    offer_expires_at: row.offer_expires_at,
  };
}

function position(latitude: string, longitude: string): { lat: number; lng: number } | undefined {
  const lat = Number(latitude);
  const lng = Number(longitude);
  // The stores keep "" for no position, and the app counts 0 as none too.
  if (latitude === '' || longitude === '' || !Number.isFinite(lat) || !Number.isFinite(lng)) return undefined;
  if (lat === 0 || lng === 0) return undefined;
  return { lat, lng };
}

export function agentItem(
  row: AgentRow,
  now: number,
  from?: { latitude: string; longitude: string },
): AgentItem {
  const at = position(row.latitude, row.longitude);
  const origin = from ? position(from.latitude, from.longitude) : undefined;
  const item: AgentItem = {
    id: row.id,
    name: row.name,
    phone: row.phone,
    card_id: row.card_id,
    photo: row.photo,
    active: row.active === 1,
    latitude: row.latitude,
    longitude: row.longitude,
    position_at: row.position_at,
    position_age_seconds: row.position_at === null ? null : seconds(now - row.position_at),
    availability: row.availability,
  };
  if (!from) return item;
  return { ...item, distance_km: at && origin ? Math.round(distanceKm(origin, at) * 10) / 10 : null };
}

export function complaintItem(row: InboxRow, now: number): ComplaintItem {
  // The complaint's own text is the customer's first message.
  const lastCustomerAt = row.last_cus_at ?? row.created_at;
  const answered =
    row.last_answer_id !== null && (row.last_cus_id === null || row.last_answer_id > row.last_cus_id);
  return {
    id: row.id,
    customer_phone: row.customer_phone,
    details: row.details,
    solved: row.solved === 1,
    waiting_seconds: answered || row.solved === 1 ? null : seconds(now - lastCustomerAt),
    unread: !answered && (row.read_at === null || row.read_at < lastCustomerAt),
    owner: row.owner,
  };
}
