// Test support: a push service on loopback. Each subscription it hands out has a key pair and
// auth secret made here, so every message it receives is decrypted (aes128gcm, RFC 8291) and its
// VAPID signature checked, as a browser's push service and the browser would.
import { createECDH, createDecipheriv, createPublicKey, hkdfSync, randomBytes, verify } from 'node:crypto';
import type { ECDH } from 'node:crypto';
import { createServer } from 'node:http';
import type { IncomingMessage, Server } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface Subscription {
  readonly endpoint: string;
  readonly keys: { readonly p256dh: string; readonly auth: string };
}

export interface Received {
  readonly endpoint: string;
  /** The decrypted payload, parsed. */
  readonly message: { title: string; body: string; data: Record<string, string>; tag?: string };
  /** The Topic header, by which the push service replaces a message it still holds. */
  readonly topic: string | undefined;
  /** The audience and key of the VAPID token, checked against its signature. */
  readonly vapid: { readonly aud: string; readonly k: string };
}

export interface FakePushService {
  readonly url: string;
  subscribe(): Subscription;
  /** Answers the next requests to this endpoint with these statuses, then 201 again. */
  answer(endpoint: string, ...statuses: number[]): void;
  /** Holds every request until `release`; `held` counts them. */
  hold(): void;
  /** Holds the requests to this endpoint only, until `release`: a push service that hangs. */
  hang(endpoint: string): void;
  release(): void;
  readonly held: number;
  /** Every request, answered or not, by endpoint. */
  hits(endpoint: string): number;
  /** The messages answered with 201, in order. */
  readonly delivered: readonly Received[];
  deliveredTo(endpoint: string): Received[];
  close(): Promise<void>;
}

interface Keys {
  readonly ecdh: ECDH;
  readonly auth: Buffer;
}

function readAll(req: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

/** RFC 8291 with RFC 8188's one record: the key comes from ours and the sender's, mixed with auth. */
export function decryptAes128gcm(body: Buffer, keys: Keys): string {
  const salt = body.subarray(0, 16);
  const idLength = body.readUInt8(20);
  const senderKey = body.subarray(21, 21 + idLength);
  const record = body.subarray(21 + idLength);
  const shared = keys.ecdh.computeSecret(senderKey);
  const info = Buffer.concat([Buffer.from('WebPush: info\0'), keys.ecdh.getPublicKey(), senderKey]);
  const ikm = Buffer.from(hkdfSync('sha256', shared, keys.auth, info, 32));
  const cek = Buffer.from(hkdfSync('sha256', ikm, salt, Buffer.from('Content-Encoding: aes128gcm\0'), 16));
  const nonce = Buffer.from(hkdfSync('sha256', ikm, salt, Buffer.from('Content-Encoding: nonce\0'), 12));
  const decipher = createDecipheriv('aes-128-gcm', cek, nonce);
  decipher.setAuthTag(record.subarray(record.length - 16));
  const padded = Buffer.concat([decipher.update(record.subarray(0, record.length - 16)), decipher.final()]);
  let end = padded.length - 1;
  while (end >= 0 && padded[end] === 0) end--;
  if (padded[end] !== 2) throw new Error('the last record does not end with its delimiter');
  return padded.subarray(0, end).toString('utf8');
}

/** Checks `vapid t=<jwt>, k=<key>` as a push service does: the ES256 signature by k, and aud. */
function checkVapid(header: string | undefined): { aud: string; k: string } {
  const found = /^vapid t=([^,\s]+),\s*k=([A-Za-z0-9_-]+)$/.exec(header ?? '');
  if (!found?.[1] || !found[2]) throw new Error(`no VAPID authorization: ${String(header)}`);
  const [head = '', claims = '', signature = ''] = found[1].split('.');
  const point = Buffer.from(found[2], 'base64url');
  const key = createPublicKey({
    key: {
      kty: 'EC',
      crv: 'P-256',
      x: point.subarray(1, 33).toString('base64url'),
      y: point.subarray(33).toString('base64url'),
    },
    format: 'jwk',
  });
  const signed = verify(
    'sha256',
    Buffer.from(`${head}.${claims}`),
    { key, dsaEncoding: 'ieee-p1363' },
    Buffer.from(signature, 'base64url'),
  );
  if (!signed) throw new Error('the VAPID signature does not hold');
  const { aud } = JSON.parse(Buffer.from(claims, 'base64url').toString()) as { aud: string };
  return { aud, k: found[2] };
}

export async function startFakePushService(): Promise<FakePushService> {
  const keysByPath = new Map<string, Keys>();
  const scripted = new Map<string, number[]>();
  const hitCount = new Map<string, number>();
  const delivered: Received[] = [];
  let holding = false;
  const hanging = new Set<string>();
  let waiting: (() => void)[] = [];
  let url = '';

  const server: Server = createServer((req, res) => {
    void (async () => {
      const body = await readAll(req);
      const path = req.url ?? '';
      const endpoint = `${url}${path}`;
      hitCount.set(endpoint, (hitCount.get(endpoint) ?? 0) + 1);
      if (holding || hanging.has(endpoint)) await new Promise<void>((go) => waiting.push(go));
      const keys = keysByPath.get(path);
      const status = scripted.get(endpoint)?.shift() ?? (keys ? 201 : 404);
      if (status === 201 && keys) {
        try {
          if (req.headers['content-encoding'] !== 'aes128gcm') throw new Error('not aes128gcm');
          const vapid = checkVapid(req.headers.authorization);
          delivered.push({
            endpoint,
            message: JSON.parse(decryptAes128gcm(body, keys)) as Received['message'],
            vapid,
            topic: typeof req.headers.topic === 'string' ? req.headers.topic : undefined,
          });
        } catch (error) {
          res.writeHead(400).end(error instanceof Error ? error.message : String(error));
          return;
        }
      }
      res.writeHead(status, status === 429 ? { 'Retry-After': '0' } : {}).end();
    })();
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  url = `http://127.0.0.1:${String((server.address() as AddressInfo).port)}`;
  let next = 0;

  return {
    url,
    subscribe() {
      const ecdh = createECDH('prime256v1');
      ecdh.generateKeys();
      const auth = randomBytes(16);
      const path = `/send/${String(++next)}-${randomBytes(4).toString('hex')}`;
      keysByPath.set(path, { ecdh, auth });
      return {
        endpoint: `${url}${path}`,
        keys: { p256dh: ecdh.getPublicKey().toString('base64url'), auth: auth.toString('base64url') },
      };
    },
    answer(endpoint, ...statuses) {
      scripted.set(endpoint, [...(scripted.get(endpoint) ?? []), ...statuses]);
    },
    hold() {
      holding = true;
    },
    hang(endpoint) {
      hanging.add(endpoint);
    },
    release() {
      holding = false;
      hanging.clear();
      const go = waiting;
      waiting = [];
      for (const g of go) g();
    },
    get held() {
      return waiting.length;
    },
    hits: (endpoint) => hitCount.get(endpoint) ?? 0,
    delivered,
    deliveredTo: (endpoint) => delivered.filter((d) => d.endpoint === endpoint),
    close: () =>
      new Promise((done) => {
        server.closeAllConnections();
        server.close(() => done());
      }),
  };
}
