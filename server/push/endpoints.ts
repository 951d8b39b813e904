// Where Web Push sends may go: the hosts of the known push services (and those a setting adds),
// and, whatever a name resolves to, never an address inside our own network.
import ipaddr from 'ipaddr.js';
import type { Settings } from '../settings';

/**
 * The browsers' push services: Chrome, Edge's Chromium and Samsung on FCM, Firefox on Mozilla's
 * autopush, Safari on Apple's (Apple asks to allow all of *.push.apple.com), old Edge on WNS.
 */
export const KNOWN_PUSH_HOSTS: readonly string[] = [
  'fcm.googleapis.com',
  'updates.push.services.mozilla.com',
  'push.services.mozilla.com',
  '*.push.apple.com',
  '*.notify.windows.com',
];

export interface EndpointPolicy {
  /** Exact host names, or `*.` and a domain for any name under it (not the domain itself). */
  readonly hosts: readonly string[];
  /** http:// endpoints on loopback, for tests against a local push service only. */
  readonly allowLoopback: boolean;
}

export function endpointPolicy(settings: Pick<Settings, 'pushHosts' | 'pushLoopback'>): EndpointPolicy {
  return { hosts: [...KNOWN_PUSH_HOSTS, ...settings.pushHosts], allowLoopback: settings.pushLoopback };
}

export const LOOPBACK_HOSTS: ReadonlySet<string> = new Set(['127.0.0.1', 'localhost', '[::1]']);

export function hostAllowed(hosts: readonly string[], hostname: string): boolean {
  const host = hostname.toLowerCase();
  return hosts.some((entry) =>
    entry.startsWith('*.') ? host.endsWith(entry.slice(1)) && host.length > entry.length - 1 : host === entry,
  );
}

/** Why the server would not post to this address, or null when it may. */
export function endpointProblem(url: URL, policy: EndpointPolicy): string | null {
  if (url.username !== '' || url.password !== '') return 'subscription.endpoint must not carry credentials';
  if (policy.allowLoopback && url.protocol === 'http:' && LOOPBACK_HOSTS.has(url.hostname)) return null;
  if (url.protocol !== 'https:') return 'subscription.endpoint must be https';
  if (!hostAllowed(policy.hosts, url.hostname)) return 'subscription.endpoint must be a public push service';
  return null;
}

// IPv6's global unicast space: outside it lie the compatible, mapped and translated forms that
// reach IPv4 (`::7f00:1`, `::ffff:0:0/96`, `64:ff9b::/96`) and the local and multicast ranges.
const GLOBAL_UNICAST = ipaddr.parseCIDR('2000::/3');

/**
 * Only plain public unicast: private, loopback, link-local, unique- and site-local, multicast,
 * unspecified, translated and mapped forms and every other reserved range are refused.
 */
export function addressAllowed(address: string, allowLoopback: boolean): boolean {
  if (!ipaddr.isValid(address)) return false;
  const parsed = ipaddr.parse(address);
  const range = parsed.range();
  if (allowLoopback && range === 'loopback') return true;
  if (range !== 'unicast') return false;
  return parsed.kind() === 'ipv4' || parsed.match(GLOBAL_UNICAST);
}
