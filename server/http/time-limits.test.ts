/*
 * Drives one test server, started with limits of a second or less, over raw sockets that send too
 * slowly or fall idle. Each connection collects what the server wrote until it closes, and the
 * tests judge that text. No test ends a socket itself, so waiting for the close is also the proof
 * that the server gave up on the caller.
 */
import { connect } from 'node:net';
import type { Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer } from '../testing/server';
import type { TestServer } from '../testing/server';

let server: TestServer;
beforeAll(async () => {
  // With 0.5 s for headers, Node looks for late connections every 125 ms (500 / 4).
  server = await startTestServer({
    timeLimits: { headersSeconds: 0.5, bodySeconds: 1, keepAliveSeconds: 0.3 },
  });
});
afterAll(async () => {
  await server.close();
});

interface Slow {
  readonly socket: Socket;
  /** What the server sent, once it has closed the connection. */
  readonly closed: Promise<string>;
}

function open(): Promise<Slow> {
  const { port } = new URL(server.url);
  return new Promise((resolve, reject) => {
    const socket = connect(Number(port), '127.0.0.1', () => {
      // Collecting starts in the connect callback, before the caller gets the socket to write on,
      // so no part of an answer is missed.
      const chunks: Buffer[] = [];
      socket.on('data', (chunk: Buffer) => chunks.push(chunk));
      const closed = new Promise<string>((done) =>
        socket.once('close', () => done(Buffer.concat(chunks).toString())),
      );
      resolve({ socket, closed });
    });
    socket.once('error', reject);
  });
}

/** Writes a byte at a time until the server closes the socket; how many it took. */
function trickle(socket: Socket, bytes: string): { sent: () => number } {
  // The next byte goes 50 ms after the last was written, so 4000 bytes would need at least 200 s,
  // far past either limit.
  let sent = 0;
  const next = () => {
    if (socket.destroyed || !socket.writable || sent >= bytes.length) return;
    socket.write(bytes.charAt(sent++), () => setTimeout(next, 50));
  };
  // A write that crosses the server's close can fail; an error event with no listener would be
  // thrown.
  socket.on('error', () => undefined);
  next();
  return { sent: () => sent };
}

/**
 * The headers are complete and announce 4000 bytes, so what stays unfinished is the body.
 */
const POST_HEAD =
  'POST /staff/api/login HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 4000\r\n\r\n';

describe('slow callers', () => {
  it('a caller that trickles its headers is answered 408 and closed', async () => {
    const slow = await open();
    const pace = trickle(
      slow.socket,
      `GET /readyz HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Pad: ${'a'.repeat(4000)}\r\n\r\n`,
    );
    expect(await slow.closed).toMatch(/^HTTP\/1\.1 408 /);
    expect(pace.sent()).toBeLessThan(4000);
  });

  it('a caller that trickles its body is answered 408 and closed', async () => {
    const slow = await open();
    slow.socket.write(POST_HEAD);
    const pace = trickle(slow.socket, 'x'.repeat(4000));
    expect(await slow.closed).toMatch(/^HTTP\/1\.1 408 /);
    expect(pace.sent()).toBeLessThan(4000);
  });

  it('an idle kept-alive connection is closed after its request', async () => {
    const idle = await open();
    idle.socket.write('GET /healthz HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');
    expect(await idle.closed).toMatch(/^HTTP\/1\.1 200 /);
  });

  it('while 50 slow callers hold connections, others are answered', async () => {
    const slow = await Promise.all(Array.from({ length: 50 }, () => open()));
    // Even callers stall in their headers and odd ones in their body, 25 of each.
    for (const [i, caller] of slow.entries()) {
      if (i % 2 === 0) trickle(caller.socket, `GET /readyz HTTP/1.1\r\nX-Pad: ${'a'.repeat(4000)}`);
      else {
        caller.socket.write(POST_HEAD);
        trickle(caller.socket, 'x'.repeat(4000));
      }
    }
    for (let i = 0; i < 5; i++) {
      const reply = await fetch(`${server.url}/healthz`);
      expect(reply.status).toBe(200);
      await reply.text();
    }
    // The slow ones are awaited last, so the five quick requests do not wait for their sockets to
    // be freed.
    const answers = await Promise.all(slow.map((caller) => caller.closed));
    expect(answers.every((answer) => answer.startsWith('HTTP/1.1 408 '))).toBe(true);
  });
});
