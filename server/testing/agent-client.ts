// Test support for the agents' API: an agent's client with its own cookie, on the console
// client's plumbing, and an agent given a known password.
import { AGENT_API } from '../../common/agent-api';
import type { Staff } from '../staff/commands';
import { StaffClient } from './staff-client';

export function agentClient(base: string, headers: Readonly<Record<string, string>> = {}): StaffClient {
  return new StaffClient(base, headers, AGENT_API);
}

export const agentPassword = (phone: string) => `agent-${phone}-pass`;

/** Gives the agent a known password and a client logged in with it. */
export async function loggedInAgent(base: string, staff: Staff, phone: string): Promise<StaffClient> {
  await staff.agents.setPassword(phone, agentPassword(phone));
  const client = agentClient(base);
  const reply = await client.post('login', { phone, password: agentPassword(phone) });
  if (reply.status !== 200) throw new Error(`agent ${phone} login answered ${String(reply.status)}`);
  return client;
}
