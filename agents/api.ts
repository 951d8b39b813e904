// The agents' app's calls to its API, on the kit's JSON caller.
import type { AgentMe, AgentOrder, Availability } from '../common/agent-api';
import { AGENT_API } from '../common/agent-api';
import type { JsonCall } from '../web/json';
import type { Http } from '../web/platform/types';
import { jsonCaller } from '../web/json';
import type { PendingStep } from './step-queue';

/**
 * `http.request` wants an abort signal. Nothing keeps this one's controller, so it cannot fire,
 * and one signal can serve each request for the key.
 */
const never = new AbortController().signal;

export function agentApi(http: Http) {
  const call: JsonCall = jsonCaller(http, AGENT_API);
  return {
    me: () => call<AgentMe>('GET', 'me'),
    login: (phone: string, password: string) => call<AgentMe>('POST', 'login', { phone, password }),
    logout: () => call<{ ok: true }>('POST', 'logout'),
    orders: () => call<AgentOrder[]>('GET', 'orders'),
    availability: (availability: Availability) => call<AgentMe>('POST', 'availability', { availability }),
    // Like `decline` and `step`, typed to answer with the list of orders rather than the one
    // changed, so a caller can replace its list whole.
    accept: (order: number) => call<AgentOrder[]>('POST', `orders/${String(order)}/accept`),
    decline: (order: number, reason: string, text: string) =>
      call<AgentOrder[]>('POST', `orders/${String(order)}/decline`, { reason, text }),
    step: (step: PendingStep) => {
      // The order's number goes into the path and the rest becomes the body, so a field added to
      // `PendingStep` is sent without a change here.
      const { order, ...body } = step;
      return call<AgentOrder[]>('POST', `orders/${String(order)}/steps`, body);
    },
    /** The server's VAPID key, the customers' own route. */
    pushKey: async () => {
      // This goes through `http` and not `call`, so the status is checked by hand: anything but
      // 200 gives undefined, and the caller has to cope without a key.
      const reply = await http.request('GET', '/push/key', never);
      return reply.status === 200 ? (JSON.parse(reply.body) as { publicKey: string }).publicKey : undefined;
    },
    registerPush: (subscription: unknown, edition: 'ar' | 'en') =>
      call<{ id: string }>('POST', 'push/register', { kind: 'webpush', subscription, edition }),
    position: (latitude: number, longitude: number) =>
      call<{ ok: true; at: number }>('POST', 'position', { latitude, longitude }),
  };
}

export type AgentApi = ReturnType<typeof agentApi>;
