// What an agent does through the agents' app: log in, say whether they are free, read the open
// orders assigned to them, and share their position. Every call acts on the agent of the session
// and on nothing else.
import type { AgentMe, AgentOrder, Availability, JobRefusal, PositionRefusal } from '../../common/agent-api';
import { agentLimits, bucketFullAfter, positionRefusal } from '../../common/agent-api';
import type { DeviceId } from '../account/device-tokens';
import { attemptOf, attemptSucceeded, takeAttempt } from '../account/rules';
import { hashSecret, verifySecret } from '../account/secrets';
import type { AgentAccount, Db, SessionAgent } from '../db/database';

export type AgentErrorCode = 'bad-input' | 'wrong-login' | 'too-many' | PositionRefusal | JobRefusal;

export class AgentRefused extends Error {
  constructor(
    readonly code: AgentErrorCode,
    message: string,
  ) {
    super(message);
  }
}

const POSITION_MESSAGES: Readonly<Record<PositionRefusal, string>> = {
  off: 'you are off: set yourself available or busy to share your position',
  'out-of-range': 'latitude must be within -90 and 90, longitude within -180 and 180',
  'too-fast': 'that position is too far from the last one to be reached in the time between',
  'too-often': 'positions come faster than one a second',
};

function withoutPassword(a: AgentAccount): SessionAgent {
  return {
    id: a.id,
    name: a.name,
    phone: a.phone,
    card_id: a.card_id,
    photo: a.photo,
    latitude: a.latitude,
    longitude: a.longitude,
    position_at: a.position_at,
    position_bucket_full_at: a.position_bucket_full_at,
    active: a.active,
    availability: a.availability,
  };
}

let decoy: Promise<string> | undefined;

export function agentMe(agent: SessionAgent): AgentMe {
  return { phone: agent.phone, name: agent.name, availability: agent.availability };
}

/** The agent with that phone and password; counts against the same limits as a customer's login. */
export async function agentLogin(
  db: Db,
  phone: string,
  password: string,
  source: string,
  now: number,
  /** The device, when the agent has signed in on it before. */
  knownDevice: (account: AgentAccount | undefined) => Promise<DeviceId | undefined> = () =>
    Promise.resolve(undefined),
): Promise<SessionAgent> {
  if (!/^\d{4,20}$/.test(phone)) throw new AgentRefused('bad-input', 'phone must be 4 to 20 digits');
  if (password === '' || password.length > agentLimits.password)
    throw new AgentRefused('bad-input', 'password is needed');
  const account = await db.agentByPhone(phone);
  const attempt = attemptOf(`agent:${phone}`, 'password', source, await knownDevice(account));
  if (!(await takeAttempt(db, attempt, now)))
    throw new AgentRefused('too-many', 'too many attempts: wait and try again');
  // An agent without a password, or none at all, costs as much time as a wrong password.
  const stored = account?.password_hash ?? (await (decoy ??= hashSecret('no such agent')));
  const right = await verifySecret(password, stored);
  if (!account || account.password_hash === null || !right || account.active !== 1)
    throw new AgentRefused('wrong-login', 'wrong phone or password');
  await attemptSucceeded(db, attempt);
  return withoutPassword(account);
}

export async function setAvailability(db: Db, agent: SessionAgent, availability: Availability, now: number) {
  await db.transaction(async (tx) => {
    await tx.setAvailability(agent.id, availability);
    await tx.addLiveEvent('agent.changed', { agent: agent.id }, now);
  });
}

export function agentOrders(db: Db, agent: SessionAgent, now: number): Promise<AgentOrder[]> {
  return db.agentOrders(agent.id, now);
}

/** Coordinates as the customer scripts keep them: the shortest text that reads back the number. */
const asText = (value: number) => String(value);

/**
 * Stores the agent's position, or refuses it with the reason and stores nothing. The checks are
 * made against the agent's last stored fix and bucket, and the write only happens if that fix is still the
 * last one, so two writes at once cannot both take the bucket's last place.
 */
export async function sharePosition(
  db: Db,
  agent: SessionAgent,
  lat: number,
  lng: number,
  now: number,
): Promise<void> {
  const refuse = (code: PositionRefusal) => new AgentRefused(code, POSITION_MESSAGES[code]);
  if (agent.availability === 'off') throw refuse('off');
  const last =
    agent.position_at === null || agent.latitude === '' || agent.longitude === ''
      ? undefined
      : { lat: Number(agent.latitude), lng: Number(agent.longitude), at: agent.position_at };
  const refusal = positionRefusal(last, { lat, lng, at: now });
  if (refusal) throw refuse(refusal);
  const bucketFullAt = bucketFullAfter(agent.position_bucket_full_at, now);
  if (bucketFullAt === null) throw refuse('too-often');
  const write = {
    bucketFullAt,
    agentId: agent.id,
    latitude: asText(lat),
    longitude: asText(lng),
    now,
    previousAt: agent.position_at,
  };
  const stored = await db.transaction(async (tx) => {
    if (!(await tx.writeAgentPosition(write))) return false;
    await tx.addTrackPoints(write);
    const point = { agent: agent.id, latitude: write.latitude, longitude: write.longitude, at: now };
    await tx.shareAgentPoint({ ...point, availability: agent.availability });
    return true;
  });
  // Lost to a write of the same moment, or the agent went off between the read and the write.
  if (!stored) {
    const fresh = await db.agentByPhone(agent.phone);
    throw refuse(fresh?.availability === 'off' ? 'off' : 'too-often');
  }
}
