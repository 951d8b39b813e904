// Stopping without cutting anyone off: a load balancer sees the instance go unready, the requests
// under way are answered, the workers settle the sends they hold, and only then the database closes.
import { Server as NetServer } from 'node:net';
import type { Server } from 'node:http';
import type { ServerResponse } from 'node:http';

export interface DrainSteps {
  readonly server: Server;
  /** The bound on the whole stop; past it the process gives up and exits 1. */
  readonly seconds: number;
  /** Run while the connections drain: each worker finishes the send it holds. */
  readonly stopWorkers: readonly (() => Promise<void>)[];
  /** Run last, once no request and no worker can use it. */
  readonly closeDatabase: () => Promise<void>;
  readonly exit: (code: number) => void;
  readonly log: (line: string) => void;
}

const EXIT_CODES: Readonly<Record<string, number>> = { SIGINT: 130, SIGTERM: 143 };

export class Drain {
  #draining = false;
  #gaveUp = false;
  readonly #open = new Set<ServerResponse>();

  constructor(private readonly steps: DrainSteps) {
    // First of the server's listeners, so the header is in place before any reply is written.
    steps.server.prependListener('request', (_req, res: ServerResponse) => {
      if (this.#draining) {
        res.setHeader('Connection', 'close');
        return;
      }
      this.#open.add(res);
      res.once('close', () => this.#open.delete(res));
    });
  }

  /** From the first signal on: readiness answers 503. */
  get draining(): boolean {
    return this.#draining;
  }

  /** Drains on the first SIGTERM or SIGINT; a second one ends the process at once. */
  onSignals(): void {
    for (const signal of ['SIGINT', 'SIGTERM'] as const) {
      process.on(signal, () => {
        if (this.#draining) {
          this.steps.log(`${signal} again: stopping now`);
          this.steps.exit(EXIT_CODES[signal] ?? 1);
          return;
        }
        this.steps.log(`${signal}: finishing the requests under way, then stopping`);
        void this.stop();
      });
    }
  }

  async stop(): Promise<void> {
    if (this.#draining) return;
    this.#draining = true;
    const { server, seconds, exit, log } = this.steps;
    const deadline = setTimeout(() => {
      this.#gaveUp = true;
      log(`the stop took longer than ${String(seconds)} s: ending with work left undone`);
      server.closeAllConnections();
      exit(1);
    }, seconds * 1000);
    deadline.unref();
    for (const res of this.#open) {
      if (!res.headersSent) res.setHeader('Connection', 'close');
      // A reply already on its way keeps its connection: closed once it goes idle after it.
      else res.once('close', () => setImmediate(() => server.closeIdleConnections()));
    }
    this.#open.clear();
    // net's own close stops accepting but, unlike http's, leaves the idle connections open for
    // this turn of the loop: a request already in a socket's buffer is read and answered first.
    const closed = new Promise<void>((done) => NetServer.prototype.close.call(server, () => done()));
    setImmediate(() => server.closeIdleConnections());
    let code = 0;
    try {
      await Promise.all([closed, ...this.steps.stopWorkers.map((stop) => stop())]);
      if (!this.#gaveUp) await this.steps.closeDatabase();
    } catch (error) {
      log(`the stop failed: ${error instanceof Error ? error.message : String(error)}`);
      code = 1;
    }
    clearTimeout(deadline);
    if (this.#gaveUp) return;
    log('stopped');
    exit(code);
  }
}
