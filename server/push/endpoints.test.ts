// Which push endpoints the server takes and which addresses it connects to: the host list, the
// address ranges, and the check made at connect time with a resolver the test controls.
import { createECDH, randomBytes } from 'node:crypto';
import { createServer } from 'node:net';
import type { AddressInfo, Server } from 'node:net';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Installation } from '../db/database';
import { addressAllowed, endpointProblem, KNOWN_PUSH_HOSTS } from './endpoints';
import type { Resolve } from './guarded-post';
import webpush from 'web-push';
import { webPushSender } from './webpush';

/**
 * The built-in hosts alone, with loopback off, as a server without extra push settings has it.
 */
const policy = { hosts: KNOWN_PUSH_HOSTS, allowLoopback: false };

describe('an endpoint address', () => {
  it.each([
    'https://fcm.googleapis.com/fcm/send/abc',
    'https://updates.push.services.mozilla.com/wpush/v2/abc',
    'https://push.services.mozilla.com/wpush/v1/abc',
    'https://web.push.apple.com/QGx',
    'https://wns2-par02p.notify.windows.com/w/?token=abc',
  ])('is taken on a known push service: %s', (address) => {
    expect(endpointProblem(new URL(address), policy)).toBeNull();
  });

  // Near misses of the host list, then loopback and other special addresses written as hosts. A
  // known name followed by another domain, preceded by extra letters or ending in a dot is not
  // equal to its entry. The bare notify.windows.com fails because its wildcard is compared with
  // the leading dot kept.
  it.each([
    'https://push.example.net/x',
    'https://fcm.googleapis.com.attacker.example/x',
    'https://notify.windows.com/x',
    'https://xfcm.googleapis.com/x',
    'https://fcm.googleapis.com./x',
    'https://localhost./x',
    'https://127.0.0.1/x',
    'https://127.0.0.1.nip.io/x',
    'https://[::7f00:1]/x',
    'https://[64:ff9b::7f00:1]/x',
    'https://[fec0::1]/x',
    'https://[ff02::1]/x',
    'https://224.0.0.1/x',
  ])('is refused elsewhere: %s', (address) => {
    // These addresses are https and carry no credentials, so the host list is what refuses them,
    // before any name is resolved.
    expect(endpointProblem(new URL(address), policy)).toBe(
      'subscription.endpoint must be a public push service',
    );
  });

  it('is taken on a host a setting adds, by name or under a domain', () => {
    const extended = {
      hosts: [...KNOWN_PUSH_HOSTS, 'push.example.com', '*.push.example.net'],
      allowLoopback: false,
    };
    expect(endpointProblem(new URL('https://push.example.com/x'), extended)).toBeNull();
    expect(endpointProblem(new URL('https://eu.push.example.net/x'), extended)).toBeNull();
    // A wildcard covers names under its domain, not the domain itself, which needs an entry of its
    // own.
    expect(endpointProblem(new URL('https://push.example.net/x'), extended)).not.toBeNull();
  });
});

describe('an address connected to', () => {
  it.each([
    ['127.0.0.1', false],
    ['10.1.2.3', false],
    ['172.16.0.1', false],
    ['192.168.1.1', false],
    ['169.254.169.254', false],
    ['100.64.0.1', false],
    ['0.0.0.0', false],
    ['224.0.0.251', false],
    ['255.255.255.255', false],
    ['192.0.2.10', false],
    ['::1', false],
    ['::', false],
    ['::7f00:1', false],
    ['::ffff:127.0.0.1', false],
    ['::ffff:0:7f00:1', false],
    ['64:ff9b::7f00:1', false],
    ['64:ff9b:1::a00:1', false],
    ['fe80::1', false],
    ['fc00::1', false],
    ['fd12:3456::1', false],
    ['fec0::1', false],
    ['ff02::1', false],
    ['2002:7f00:1::1', false],
    ['2001:db8::1', false],
    ['142.250.74.42', true],
    ['2a00:1450:4001:80b::200a', true],
  ])('%s is allowed: %s', (address, allowed) => {
    expect(addressAllowed(address, false)).toBe(allowed);
  });

  it('may be loopback only where the tests’ setting says so', () => {
    expect(addressAllowed('127.0.0.1', true)).toBe(true);
    // The setting opens loopback and nothing else: a private address stays refused with it on.
    expect(addressAllowed('10.0.0.1', true)).toBe(false);
  });
});

describe('a send to an allowed host whose name resolves inside the network', () => {
  let listener: Server;
  let port = 0;
  let connections = 0;

  beforeEach(async () => {
    connections = 0;
    // Counts a connection as soon as it arrives and drops it, so even an attempt that never
    // reaches TLS is noticed.
    listener = createServer((socket) => {
      connections++;
      socket.destroy();
    });
    await new Promise<void>((done) => listener.listen(0, '127.0.0.1', done));
    port = (listener.address() as AddressInfo).port;
  });

  afterEach(async () => {
    await new Promise((done) => listener.close(done));
  });

  // A subscription with a real P-256 key and a 16-byte secret, so a send cannot fail over unusable
  // keys before the address is checked. The host is on the list, and the port is the listener's: a
  // connection let through to loopback would be counted there. The cast stands in for the
  // remaining fields.
  function installation(): Installation {
    const ecdh = createECDH('prime256v1');
    ecdh.generateKeys();
    return {
      address: `https://fcm.googleapis.com:${String(port)}/fcm/send/abc`,
      p256dh: ecdh.getPublicKey().toString('base64url'),
      auth: randomBytes(16).toString('base64url'),
    } as Installation;
  }

  // The second row mixes a public address with a loopback one: a single address that is not public
  // refuses the whole answer, whatever its position.
  it.each([
    ['a loopback address', [{ address: '127.0.0.1', family: 4 }]],
    [
      'a public and a loopback address',
      [
        { address: '142.250.74.42', family: 4 },
        { address: '::1', family: 6 },
      ],
    ],
    ['a mapped loopback address', [{ address: '::ffff:127.0.0.1', family: 6 }]],
  ])('is refused at connect time when it resolves to %s, at every try', async (_, answer) => {
    const asked: string[] = [];
    // Takes the place of DNS and notes each name asked for, so the test decides what the allowed
    // host resolves to.
    const resolve: Resolve = (hostname) => {
      asked.push(hostname);
      return Promise.resolve(answer);
    };
    const vapid = { ...webpush.generateVAPIDKeys(), subject: 'mailto:test@vantio.invalid' };
    const sender = webPushSender(() => Promise.resolve(vapid), { policy, resolve });
    const message = { title: 'Vantio', body: 'Order #1 is closed', data: {} };
    for (let attempt = 0; attempt < 2; attempt++) {
      expect(await sender.send(installation(), message)).toEqual({
        kind: 'failed',
        reason: expect.stringContaining('which is not public') as string,
      });
    }
    // Two sends, two lookups: the name is resolved and judged again at each try, with no earlier
    // answer reused.
    expect(asked).toEqual(['fcm.googleapis.com', 'fcm.googleapis.com']);
    // The refusal comes before a socket is opened, not after a connection has failed.
    expect(connections).toBe(0);
  });
});
