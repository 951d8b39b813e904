// A bare node:http server that answers the bytes the real server answered, for the same path, and
// nothing else: the baseline of the server benches. Run as `tsx bare-server.ts CANNED.json`.
import { readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';

/** One reply the real server gave, by path (query included). */
export interface Canned {
  readonly path: string;
  readonly type: string;
  readonly body: string;
}

export const bareServerFile = fileURLToPath(import.meta.url);

function serveBare(cannedFile: string): void {
  const canned = JSON.parse(readFileSync(cannedFile, 'utf8')) as Canned[];
  const replies = new Map(canned.map((c) => [c.path, { type: c.type, body: Buffer.from(c.body) }]));
  const server = createServer((req, res) => {
    req.resume();
    // The query of a path the bench varies per request (a new order's comment) is not its key.
    const reply = replies.get(req.url ?? '') ?? replies.get((req.url ?? '').split('?')[0] ?? '');
    if (!reply) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { 'Content-Type': reply.type, 'Content-Length': String(reply.body.length) });
    res.end(reply.body);
  });
  server.listen(0, '127.0.0.1', () => {
    console.log(`listening http://127.0.0.1:${String((server.address() as AddressInfo).port)}`);
  });
}

if (process.argv[1] === bareServerFile && process.argv[2]) serveBare(process.argv[2]);
