// Stopping without cutting anyone off: a load balancer sees the instance go unready, the requests
// under way are answered, the workers settle the sends they hold, and only then the database closes.
import { Server as NetServer } from 'node:net';
import type { Socket } from 'node:net';
import type { IncomingMessage, Server, ServerResponse } from 'node:http';

export interface DrainSteps {
  readonly server: Server;
  /**
   * Run first, while the server still takes connections and answers them, readiness 503: the load
   * balancer's time to mark it down. The stop's bound counts from its end.
   */
  readonly delay?: () => Promise<void>;
  /** The bound on the drain; past it the process gives up and exits 1. */
  readonly seconds: number;
  /** Run while the connections drain: each worker finishes the send it holds. */
  readonly stopWorkers: readonly (() => Promise<void>)[];
  /** Run last, once no request and no worker can use it. */
  readonly closeDatabase: () => Promise<void>;
  readonly exit: (code: number) => void;
  readonly log: (line: string) => void;
}

const EXIT_CODES: Readonly<Record<string, number>> = { SIGINT: 130, SIGTERM: 143 };

/**
 * How long a connection that has sent nothing yet keeps its chance after the stop: a balancer's
 * request may be on its way in it, and cutting it would lose that request with nowhere to retry.
 */
const FIRST_REQUEST_GRACE_MS = 1000;

/** What the drain needs to know of each connection. */
interface Use {
  active: number;
  served: boolean;
}

export class Drain {
  #draining = false;
  #gaveUp = false;
  readonly #open = new Set<ServerResponse>();
  readonly #connections = new Map<Socket, Use>();

  constructor(private readonly steps: DrainSteps) {
    // One listener for every reply and every connection, each told by `this`: a closure made per
    // request cost the deployed server a share of its throughput in allocation and collection.
    const onReply = (res: ServerResponse) => this.#replied(res);
    const onGone = (socket: Socket) => this.#connections.delete(socket);
    function replied(this: ServerResponse): void {
      onReply(this);
    }
    function gone(this: Socket): void {
      onGone(this);
    }
    steps.server.on('connection', (socket: Socket) => {
      this.#connections.set(socket, { active: 0, served: false });
      socket.on('close', gone);
      if (this.#draining) this.#release(socket);
    });
    // First of the server's listeners, so the header is in place before any reply is written.
    steps.server.prependListener('request', (req: IncomingMessage, res: ServerResponse) => {
      const use = this.#connections.get(req.socket);
      if (use) use.active += 1;
      res.on('close', replied);
      if (this.#draining) res.setHeader('Connection', 'close');
      else this.#open.add(res);
    });
  }

  #replied(res: ServerResponse): void {
    this.#open.delete(res);
    const { socket } = res.req;
    const use = this.#connections.get(socket);
    if (!use) return;
    use.active -= 1;
    use.served = true;
    if (this.#draining) this.#release(socket);
  }

  /** Ends a connection once nothing is under way on it: at once after a reply, later if fresh. */
  #release(socket: Socket): void {
    const use = this.#connections.get(socket);
    if (!use || use.active > 0) return;
    if (use.served) {
      socket.destroySoon();
      return;
    }
    setTimeout(() => {
      if (use.active === 0 && !use.served) socket.destroy();
    }, FIRST_REQUEST_GRACE_MS).unref();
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
    // A reply already on its way keeps its connection until it is done (see #release).
    for (const res of this.#open) if (!res.headersSent) res.setHeader('Connection', 'close');
    this.#open.clear();
    // A connection closed or refused now would reach haproxy before its checks have seen the 503.
    await this.steps.delay?.();
    const deadline = setTimeout(() => {
      this.#gaveUp = true;
      log(`the stop took longer than ${String(seconds)} s: ending with work left undone`);
      server.closeAllConnections();
      exit(1);
    }, seconds * 1000);
    deadline.unref();
    // After this turn of the loop, so the connections already waiting in the backlog and the
    // requests already in a socket's buffer are taken and answered; net's own close, unlike http's,
    // leaves the idle connections to the drain.
    const closed = new Promise<void>((done) =>
      setImmediate(() => {
        NetServer.prototype.close.call(server, () => done());
        for (const socket of this.#connections.keys()) this.#release(socket);
      }),
    );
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
