// Test support: an SMS gateway on loopback that speaks both adapters' protocols and checks their
// authentication as a real one would: the Messages API (form POST, HTTP Basic with the account and
// token, answers 201 with a sid) and the webhook (JSON, signed with the shared secret).
import { randomBytes, timingSafeEqual } from 'node:crypto';
import { createServer } from 'node:http';
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { signWebhook } from '../sms/webhook';

export const GATEWAY = {
  account: 'AC0123456789',
  token: 'tok-s3cret-0123',
  secret: 'hook-s3cret-4567',
} as const;

export interface ReceivedSms {
  readonly protocol: 'twilio' | 'webhook';
  readonly to: string;
  readonly from: string;
  readonly text: string;
  /** The id the gateway answered with. */
  readonly id: string;
  /** The webhook's Idempotency-Key. */
  readonly key?: string;
}

export interface FakeSmsGateway {
  /** The base address for the twilio adapter. */
  readonly url: string;
  /** The address for the webhook adapter. */
  readonly webhookUrl: string;
  /** Answers the next requests with these statuses (429 with Retry-After: `retryAfter`), then 201. */
  answer(...statuses: number[]): void;
  retryAfter: string;
  /** Holds every request to these numbers (E.164), or to any with none named, until `release`. */
  hold(...to: string[]): void;
  release(): void;
  /** Requests being held now whose caller is still there. */
  readonly held: number;
  /** Every request, answered or not, with its `To`. */
  hits(to?: string): number;
  /** The SMS answered with success whose reply reached an open connection, in order. */
  readonly delivered: readonly ReceivedSms[];
  /** Requests refused for their authentication. */
  readonly refused: number;
  close(): Promise<void>;
}

function readAll(req: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}

// The server keeps half-closed sockets open, so the end of their reading tells a caller has gone.
const gone = (req: IncomingMessage) => req.socket.destroyed || req.socket.readableEnded;

const same = (a: string, b: string) =>
  a.length === b.length && timingSafeEqual(Buffer.from(a), Buffer.from(b));

type Parsed = Omit<ReceivedSms, 'id'> | 'unauthorized' | 'not found' | 'bad request';

function parseTwilio(req: IncomingMessage, body: string): Parsed {
  if (req.url !== `/2010-04-01/Accounts/${GATEWAY.account}/Messages.json`) return 'not found';
  const basic = `Basic ${Buffer.from(`${GATEWAY.account}:${GATEWAY.token}`).toString('base64')}`;
  if (!same(req.headers.authorization ?? '', basic)) return 'unauthorized';
  if (req.headers['content-type'] !== 'application/x-www-form-urlencoded') return 'bad request';
  const form = new URLSearchParams(body);
  const [to, from, text] = [form.get('To'), form.get('From'), form.get('Body')];
  if (to === null || from === null || text === null) return 'bad request';
  return { protocol: 'twilio', to, from, text };
}

function parseWebhook(req: IncomingMessage, body: string): Parsed {
  const timestamp = String(req.headers['x-vantio-timestamp'] ?? '');
  const signature = String(req.headers['x-vantio-signature'] ?? '');
  if (!/^\d+$/.test(timestamp) || Math.abs(Date.now() / 1000 - Number(timestamp)) > 300)
    return 'unauthorized';
  const key = String(req.headers['idempotency-key'] ?? '');
  if (!same(signature, signWebhook(GATEWAY.secret, timestamp, key, body))) return 'unauthorized';
  let sms: { to?: unknown; from?: unknown; text?: unknown };
  try {
    sms = JSON.parse(body) as typeof sms;
  } catch {
    return 'bad request';
  }
  if (typeof sms.to !== 'string' || typeof sms.from !== 'string' || typeof sms.text !== 'string')
    return 'bad request';
  return { protocol: 'webhook', to: sms.to, from: sms.from, text: sms.text, key };
}

const STATUS = { unauthorized: 401, 'not found': 404, 'bad request': 400 } as const;

export async function startFakeSmsGateway(): Promise<FakeSmsGateway> {
  const scripted: number[] = [];
  const holding = new Set<string>();
  let holdingAll = false;
  let waiting: { readonly go: () => void; readonly req: IncomingMessage }[] = [];
  const hitsByTo = new Map<string, number>();
  const delivered: ReceivedSms[] = [];
  let refused = 0;
  let next = 0;

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const body = await readAll(req);
    const parsed = req.url === '/hook' ? parseWebhook(req, body) : parseTwilio(req, body);
    if (typeof parsed === 'string') {
      refused++;
      res.writeHead(STATUS[parsed]).end(JSON.stringify({ message: parsed }));
      return;
    }
    hitsByTo.set(parsed.to, (hitsByTo.get(parsed.to) ?? 0) + 1);
    if (holdingAll || holding.has(parsed.to)) await new Promise<void>((go) => waiting.push({ go, req }));
    const status = scripted.shift() ?? 201;
    if (status !== 201) {
      res.writeHead(status, status === 429 ? { 'Retry-After': gateway.retryAfter } : {}).end('{}');
      return;
    }
    // A caller that is gone (killed, timed out) never learns of it: not delivered as far as it knows.
    if (gone(req)) return;
    const id = `SM${randomBytes(8).toString('hex')}${String(++next)}`;
    delivered.push({ ...parsed, id });
    const key = parsed.protocol === 'twilio' ? 'sid' : 'id';
    res
      .writeHead(201, { 'content-type': 'application/json' })
      .end(JSON.stringify({ [key]: id, status: 'queued' }));
  }

  const server: Server = createServer((req, res) => {
    void handle(req, res);
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const url = `http://127.0.0.1:${String((server.address() as AddressInfo).port)}`;

  const gateway: FakeSmsGateway = {
    url,
    webhookUrl: `${url}/hook`,
    retryAfter: '0',
    answer: (...statuses) => scripted.push(...statuses),
    hold(...to) {
      if (to.length === 0) holdingAll = true;
      for (const one of to) holding.add(one);
    },
    release() {
      holding.clear();
      holdingAll = false;
      const go = waiting;
      waiting = [];
      for (const g of go) g.go();
    },
    get held() {
      return waiting.filter((w) => !gone(w.req)).length;
    },
    hits: (to) =>
      to === undefined ? [...hitsByTo.values()].reduce((a, b) => a + b, 0) : (hitsByTo.get(to) ?? 0),
    delivered,
    get refused() {
      return refused;
    },
    close: () =>
      new Promise((done) => {
        gateway.release();
        server.closeAllConnections();
        server.close(() => done());
      }),
  };
  return gateway;
}
