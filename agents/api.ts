// The agents' app's calls to its API, on the kit's JSON caller.
import type { AgentMe, AgentOrder, Availability } from '../common/agent-api';
import { AGENT_API } from '../common/agent-api';
import type { JsonCall } from '../web/json';
import type { Http } from '../web/platform/types';
import { jsonCaller } from '../web/json';

export function agentApi(http: Http) {
  const call: JsonCall = jsonCaller(http, AGENT_API);
  return {
    me: () => call<AgentMe>('GET', 'me'),
    login: (phone: string, password: string) => call<AgentMe>('POST', 'login', { phone, password }),
    logout: () => call<{ ok: true }>('POST', 'logout'),
    orders: () => call<AgentOrder[]>('GET', 'orders'),
    availability: (availability: Availability) => call<AgentMe>('POST', 'availability', { availability }),
    position: (latitude: number, longitude: number) =>
      call<{ ok: true; at: number }>('POST', 'position', { latitude, longitude }),
  };
}

export type AgentApi = ReturnType<typeof agentApi>;
