// Limits on slow callers: a connection that trickles its headers or body, or idles between
// requests, holds a socket and memory; past its limit Node answers 408 and it is closed.
import type { ServerOptions } from 'node:http';
import type { TimeLimits } from '../settings';

/** How often Node looks for connections past their limit: a fraction of the shortest, at most 1 s. */
function checkEveryMs(limits: TimeLimits): number {
  return Math.max(10, Math.min(1000, (limits.headersSeconds * 1000) / 4));
}

export function timeLimitOptions(limits: TimeLimits): ServerOptions {
  return {
    headersTimeout: limits.headersSeconds * 1000,
    requestTimeout: limits.bodySeconds * 1000,
    keepAliveTimeout: limits.keepAliveSeconds * 1000,
    connectionsCheckingInterval: checkEveryMs(limits),
  };
}
