// The staff's commands on agents: adding one with a photo, renaming, (de)activating, their
// password for the agents' app and their position.
import { auditName } from '../db/audit-personal';
import { createHash } from 'node:crypto';
import { isPosition } from '../../common/coordinates';
import { maxLength } from '../../common/field-limits';
import { isPhoneNumber } from '../../common/phone';
import { hashSecret } from '../account/secrets';
import { endSessionsOf } from '../account/sessions';
import type { Agent } from '../db/database';
import { drawPortrait } from '../pictures/png';
import { checkPassword, StaffArea, StaffError } from './area';

export interface NewAgentInput {
  readonly name: string;
  readonly phone: string;
  readonly cardId?: string;
  /** The photo's bytes, PNG or JPEG (told by content); a drawn portrait when absent. */
  readonly photo?: Buffer;
}

const PICTURES = [
  {
    type: 'image/png',
    extension: 'png',
    magic: Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  },
  { type: 'image/jpeg', extension: 'jpg', magic: Buffer.from([0xff, 0xd8, 0xff]) },
] as const;

/** What the bytes are by their first ones, whatever the file is called; undefined when neither. */
export function pictureKind(data: Buffer): (typeof PICTURES)[number] | undefined {
  return PICTURES.find(
    (p) => data.length > p.magic.length && data.subarray(0, p.magic.length).equals(p.magic),
  );
}

export class AgentCommands extends StaffArea {
  async add(input: NewAgentInput): Promise<Agent> {
    if (!isPhoneNumber(input.phone)) throw new StaffError('agent phone must be 4 to 20 digits');
    checkAgentName(input.name);
    if (await this.db.agentByPhone(input.phone))
      throw new StaffError(`agent ${input.phone} exists`, 'conflict');
    const data = input.photo ?? drawPortrait(colourFor(input.phone));
    const kind = pictureKind(data);
    if (!kind)
      throw new StaffError('the photo is neither a PNG nor a JPEG image; give a .png or .jpg picture');
    const file = `agent-${input.phone}.${kind.extension}`;
    const now = this.now();
    const cardId = input.cardId ?? '';
    await this.db.transaction(async (tx) => {
      await tx.putPhoto(file, kind.type, data);
      const id = await tx.insertAgent({ name: input.name, phone: input.phone, cardId, photo: file });
      await this.record(tx, 'agent.add', auditName('agent', id), null, null, now);
      await tx.addLiveEvent('agent.changed', { agent: id }, now);
    });
    return this.agent(input.phone);
  }

  /** The new name shows in every order of the agent. */
  async rename(agentPhone: string, name: string): Promise<void> {
    if (name.trim() === '') throw new StaffError('the name is empty');
    checkAgentName(name);
    const agent = await this.agent(agentPhone);
    const now = this.now();
    await this.db.transaction(async (tx) => {
      await tx.setAgentName(agent.id, name);
      // The names themselves stay out of the trail: it says that, not what.
      await this.record(tx, 'agent.rename', auditName('agent', agent.id), null, null, now);
      await tx.addLiveEvent('agent.changed', { agent: agent.id }, now);
    });
  }

  /** An inactive agent keeps the orders they have and takes no new one. */
  async setActive(agentPhone: string, active: boolean): Promise<void> {
    const agent = await this.agent(agentPhone);
    const now = this.now();
    await this.db.transaction(async (tx) => {
      await tx.setAgentActive(agent.id, active);
      if (!active) await endSessionsOf(tx, 'agent', agent.id, now);
      if (!active) await tx.forgetMemberDevices('agent', agent.id, now);
      const action = active ? 'agent.activate' : 'agent.deactivate';
      await this.record(
        tx,
        action,
        auditName('agent', agent.id),
        { active: agent.active === 1 },
        { active },
        now,
      );
      await tx.addLiveEvent('agent.changed', { agent: agent.id }, now);
    });
  }

  /** Sets or resets the agent's password for the agents' app; the agent's other sessions end. */
  async setPassword(agentPhone: string, password: string): Promise<void> {
    checkPassword(password);
    const agent = await this.agent(agentPhone);
    const passwordHash = await hashSecret(password);
    const now = this.now();
    await this.db.transaction(async (tx) => {
      await tx.setAgentPassword(agent.id, passwordHash);
      await endSessionsOf(tx, 'agent', agent.id, now);
      const action = agent.password_hash === null ? 'agent.password-set' : 'agent.password-reset';
      await this.record(tx, action, auditName('agent', agent.id), null, null, now);
    });
  }

  async position(agentPhone: string, latitude: string, longitude: string): Promise<void> {
    if (!isPosition(latitude, longitude)) throw new StaffError('bad position');
    const agent = await this.agent(agentPhone);
    const now = this.now();
    await this.db.transaction(async (tx) => {
      await tx.setAgentPosition(agent.id, latitude, longitude, now);
      // Where a person was is theirs: the trail keeps that it was set, not the place.
      await this.record(tx, 'agent.position', auditName('agent', agent.id), null, null, now);
      await tx.addLiveEvent('agent.changed', { agent: agent.id }, now);
    });
  }
}

/** The longest name the app shows, as a customer's name is bounded. */
const AGENT_NAME_LIMIT = maxLength('name');

function checkAgentName(name: string): void {
  if (name.length > AGENT_NAME_LIMIT)
    throw new StaffError(`the name is longer than ${String(AGENT_NAME_LIMIT)} characters`);
}

function colourFor(phone: string): [number, number, number] {
  const [a = 0, b = 0, c = 0] = createHash('sha256').update(phone).digest();
  return [120 + (a % 100), 130 + (b % 90), 140 + (c % 80)];
}
