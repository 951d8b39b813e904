// A request too malformed or too large to reach the gate, answered by hand on its socket.
import { randomUUID } from 'node:crypto';
import { STATUS_CODES } from 'node:http';
import type { Duplex } from 'node:stream';
import type { FinishedRequest } from './gate';

const CLIENT_ERRORS: Readonly<Record<string, number>> = {
  HPE_HEADER_OVERFLOW: 431,
  ERR_HTTP_REQUEST_TIMEOUT: 408,
};

/**
 * A request too malformed or too large to reach a route: answered with the common headers rather
 * than Node's bare reply.
 */
export function answerClientError(
  error: Error & { code?: string },
  socket: Duplex,
  onFinished?: (finished: FinishedRequest) => void,
): void {
  if (error.code === 'ECONNRESET' || !socket.writable) {
    socket.destroy();
    return;
  }
  const status = CLIENT_ERRORS[error.code ?? ''] ?? 400;
  const body = status === 431 ? 'request headers too large' : 'bad request';
  const requestId = randomUUID();
  // A caller past its time limit may never close its end: the socket goes once the answer is out.
  const done = error.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? () => socket.destroy() : undefined;
  socket.end(
    `HTTP/1.1 ${String(status)} ${STATUS_CODES[status] ?? ''}\r\n` +
      'Content-Type: text/plain; charset=utf-8\r\n' +
      `Content-Length: ${String(Buffer.byteLength(body))}\r\n` +
      'Cache-Control: no-store\r\nX-Content-Type-Options: nosniff\r\nReferrer-Policy: no-referrer\r\n' +
      `X-Request-Id: ${requestId}\r\nConnection: close\r\n\r\n${body}`,
    done,
  );
  onFinished?.({ method: '', route: 'malformed request', path: '', status, durationMs: 0, requestId });
}
