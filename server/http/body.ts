// Reading a request's body with a bound, so that no caller makes the server hold or read more.
import type { IncomingMessage } from 'node:http';

/** Reads the body, keeping it when asked; undefined once it passes `limit`, the rest left unread. */
function readBounded(req: IncomingMessage, limit: number, keep: boolean): Promise<Buffer | undefined> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    const onData = (chunk: Buffer) => {
      size += chunk.length;
      if (size <= limit) {
        if (keep) chunks.push(chunk);
        return;
      }
      req.off('data', onData);
      req.pause();
      resolve(undefined);
    };
    req.on('data', onData);
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

/** The body as text; undefined once it passes `limit`, and then the rest is left unread. */
export async function readBody(req: IncomingMessage, limit: number): Promise<string | undefined> {
  return (await readBounded(req, limit, true))?.toString('utf8');
}

/** Reads and drops a body nobody wants; false once it passes `limit`, the rest left unread. */
export async function drainBody(req: IncomingMessage, limit: number): Promise<boolean> {
  return (await readBounded(req, limit, false)) !== undefined;
}
