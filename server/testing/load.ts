// Test support: a steady load over a fixed number of keep-alive connections, each request noted
// with the phase it was sent in and how it ended, until the lanes are told to stop or lose their
// server.
import { Agent, request } from 'node:http';

export interface Outcome {
  /** The phase of the run when the request was written out: 0 before any mark, then 1, 2... */
  readonly sentIn: number;
  readonly path: string;
  readonly status?: number;
  readonly connection?: string;
  readonly body?: string;
  readonly error?: string;
}

export class KeepAliveLoad {
  readonly outcomes: Outcome[] = [];
  #phase = 0;
  #stopped = false;
  #waiters: { count: number; wake: () => void }[] = [];
  readonly #agent: Agent;
  readonly #lanes: Promise<void>[];

  /** Starts `connections` lanes sending `paths` in turn to `base`. */
  constructor(base: string, connections: number, paths: readonly string[]) {
    this.#agent = new Agent({ keepAlive: true, maxSockets: connections });
    this.#lanes = Array.from({ length: connections }, (_, lane) => this.#lane(base, paths, lane));
  }

  /** Moves the run to its next phase: later requests are noted as sent in it. */
  mark(): void {
    this.#phase += 1;
  }

  /** Settles once `count` requests have ended. */
  ended(count: number): Promise<void> {
    if (this.outcomes.length >= count) return Promise.resolve();
    return new Promise((wake) => this.#waiters.push({ count, wake }));
  }

  /** Stops sending and waits for the lanes' last requests. */
  async stop(): Promise<readonly Outcome[]> {
    this.#stopped = true;
    await Promise.all(this.#lanes);
    this.#agent.destroy();
    return this.outcomes;
  }

  async #lane(base: string, paths: readonly string[], lane: number): Promise<void> {
    for (let i = lane; !this.#stopped; i += 1) {
      const path = paths[i % paths.length]!;
      const outcome = await this.#send(base, path);
      this.outcomes.push(outcome);
      this.#waiters = this.#waiters.filter((w) =>
        w.count <= this.outcomes.length ? (w.wake(), false) : true,
      );
      // A refused connection means the server is gone; a lane on a balancer keeps trying.
      if (outcome.error === 'ECONNREFUSED') return;
    }
  }

  #send(base: string, path: string): Promise<Outcome> {
    // The phase the request was written to the socket in, not the one it was made in.
    let sentIn = this.#phase;
    return new Promise((resolve) => {
      const req = request(`${base}${path}`, { agent: this.#agent }, (res) => {
        let body = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (body += chunk));
        res.on('end', () => {
          resolve({
            sentIn,
            path,
            status: res.statusCode ?? 0,
            connection: res.headers.connection ?? '',
            body,
          });
        });
        res.on('error', (error: NodeJS.ErrnoException) =>
          resolve({ sentIn, path, error: error.code ?? error.message }),
        );
      });
      req.on('error', (error: NodeJS.ErrnoException) =>
        resolve({ sentIn, path, error: error.code ?? error.message }),
      );
      req.once('finish', () => (sentIn = this.#phase));
      req.end();
    });
  }
}
