// POSTs to a push endpoint through sockets whose every connection checks the address it is about
// to reach, after resolution: a name that resolves (or comes to resolve) inside our network is
// refused before a byte is sent, for every try and every new connection.
import { promises as dns } from 'node:dns';
import type { LookupAddress, LookupOptions } from 'node:dns';
import http from 'node:http';
import https from 'node:https';
import { isIP } from 'node:net';
import { addressAllowed } from './endpoints';

/** Every address a name resolves to. */
export type Resolve = (hostname: string) => Promise<readonly LookupAddress[]>;

export const systemResolve: Resolve = (hostname) => dns.lookup(hostname, { all: true, verbatim: true });

/** The address a push endpoint named is not one the server may reach. */
export class RefusedAddress extends Error {}

type LookupCallback = (
  error: NodeJS.ErrnoException | null,
  address: string | LookupAddress[],
  family?: number,
) => void;

export function guardedLookup(resolve: Resolve, allowLoopback: boolean) {
  return (hostname: string, options: LookupOptions, callback: LookupCallback): void => {
    const answer = (addresses: readonly LookupAddress[]) => {
      const refused = addresses.find((a) => !addressAllowed(a.address, allowLoopback));
      if (refused)
        throw new RefusedAddress(`${hostname} resolves to ${refused.address}, which is not public`);
      const family = options.family === 4 || options.family === 6 ? options.family : undefined;
      const wanted = family === undefined ? addresses : addresses.filter((a) => a.family === family);
      const [first] = wanted;
      if (!first) throw new Error(`${hostname} has no address`);
      return { wanted, first };
    };
    resolve(hostname).then(
      (addresses) => {
        let chosen: ReturnType<typeof answer>;
        try {
          chosen = answer(addresses);
        } catch (error) {
          callback(error as NodeJS.ErrnoException, '');
          return;
        }
        if (options.all) callback(null, [...chosen.wanted]);
        else callback(null, chosen.first.address, chosen.first.family);
      },
      (error: unknown) => {
        callback(error instanceof Error ? error : new Error(String(error)), '');
      },
    );
  };
}

export interface PostReply {
  readonly status: number;
  readonly retryAfter: string | null;
}

export interface GuardedPost {
  (
    url: URL,
    headers: Readonly<Record<string, string>>,
    body: Uint8Array,
    timeoutMs: number,
  ): Promise<PostReply>;
}

export function guardedPost(resolve: Resolve, allowLoopback: boolean): GuardedPost {
  const lookup = guardedLookup(resolve, allowLoopback);
  // Kept-alive connections were checked when they were made; a new one is checked again.
  const agents = {
    'https:': new https.Agent({ keepAlive: true, lookup }),
    'http:': new http.Agent({ keepAlive: true, lookup }),
  };
  return (url, headers, body, timeoutMs) => {
    const literal = url.hostname.replace(/^\[|\]$/g, '');
    // An address in the name itself is connected to without any lookup.
    if (isIP(literal) !== 0 && !addressAllowed(literal, allowLoopback))
      return Promise.reject(new RefusedAddress(`${literal} is not public`));
    const agent =
      url.protocol === 'https:' ? agents['https:'] : url.protocol === 'http:' ? agents['http:'] : undefined;
    if (!agent) return Promise.reject(new RefusedAddress(`${url.protocol} is not a push protocol`));
    const request = url.protocol === 'https:' ? https.request : http.request;
    return new Promise((resolveReply, reject) => {
      const req = request(
        url,
        {
          method: 'POST',
          agent,
          lookup,
          headers: { ...headers, 'Content-Length': String(body.length) },
          signal: AbortSignal.timeout(timeoutMs),
        },
        (res) => {
          const retryAfter = res.headers['retry-after'] ?? null;
          res.resume();
          res.on('end', () => {
            resolveReply({ status: res.statusCode ?? 0, retryAfter });
          });
          res.on('error', reject);
        },
      );
      req.on('error', reject);
      req.end(body);
    });
  };
}
