// The agents' app's calls to its API, on the console's JSON plumbing.
import type { AgentMe, AgentOrder, Availability } from '../common/agent-api';
import { AGENT_API } from '../common/agent-api';
import { ApiRefusal, callJson } from '../console/api';

/**
 * Re-exported so that this app's own files can tell a refused reply from other failures without
 * importing from the console.
 */
export { ApiRefusal };

export const agentApi = {
  me: () => callJson<AgentMe>(AGENT_API, 'GET', 'me'),
  login: (phone: string, password: string) =>
    callJson<AgentMe>(AGENT_API, 'POST', 'login', { phone, password }),
  logout: () => callJson<{ ok: true }>(AGENT_API, 'POST', 'logout'),
  orders: () => callJson<AgentOrder[]>(AGENT_API, 'GET', 'orders'),
  availability: (availability: Availability) =>
    callJson<AgentMe>(AGENT_API, 'POST', 'availability', { availability }),
  position: (latitude: number, longitude: number) =>
    callJson<{ ok: true; at: number }>(AGENT_API, 'POST', 'position', { latitude, longitude }),
};

/**
 * Derived from the object itself, so a changed call or reply type shows up at compile time in the
 * orders screen, which takes the API as a parameter.
 */
export type AgentApi = typeof agentApi;
