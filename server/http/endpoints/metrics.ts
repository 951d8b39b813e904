// The metrics for a scraper: on a listener of their own (loopback by default), or on the public
// port only for a caller that sends the metrics token as a bearer.
import { hash, timingSafeEqual } from 'node:crypto';
import type { Metrics } from '../../observe/metrics';
import { headerValues } from '../raw-headers';
import { reply, text } from '../reply';
import type { Route, RouteRequest } from '../route';

const NO_STORE = Object.freeze({ 'Cache-Control': 'no-store' });
const sha256 = (value: string) => hash('sha256', value, 'buffer');

/** `GET /metrics`; given a token, only for a request that carries it. */
export function metricsRoute(metrics: Metrics, token?: string): Route {
  const expected = token === undefined ? undefined : sha256(`Bearer ${token}`);
  // Hashed to one length first, so the comparison takes the same time whatever was sent.
  const authorised = (r: RouteRequest) => {
    if (expected === undefined) return true;
    const sent = headerValues(r.req, 'authorization');
    return sent?.length === 1 && timingSafeEqual(sha256(sent[0] ?? ''), expected);
  };
  return {
    name: 'metrics',
    path: '/metrics',
    methods: ['GET'],
    callers: 'app',
    handle: async (r) =>
      authorised(r)
        ? reply(200, metrics.contentType, await metrics.text(), NO_STORE)
        : text(401, 'unauthorized', { 'WWW-Authenticate': 'Bearer realm="metrics"' }),
  };
}
