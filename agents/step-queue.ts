// Steps the agent takes are kept on the phone until the server has them: taken without a network,
// they wait in the store (surviving a reload) and go out in the order they were taken, each with
// the time it was taken, once the network is back.
import type { Step } from '../common/jobs';

export interface PendingStep {
  readonly order: number;
  readonly step: Step;
  /** When the agent took it, by the phone's clock. */
  readonly at: number;
  readonly note?: string;
  readonly reason?: string;
  /** Done's photo, in base64. */
  readonly photo?: string;
}

/** What became of one try: the server took it, refused it (it is dropped), or was not reached. */
export type SendOutcome =
  | { readonly kind: 'sent' }
  | { readonly kind: 'refused'; readonly message: string }
  | { readonly kind: 'unsent' };

export interface QueueStore {
  get(key: string): string | null;
  set(key: string, value: string): void;
}

export interface StepQueueOptions {
  readonly store: QueueStore;
  readonly key: string;
  readonly send: (step: PendingStep) => Promise<SendOutcome>;
  /** After every change: what still waits, and a step the server refused, if one just was. */
  readonly changed: (
    waiting: readonly PendingStep[],
    refused?: { step: PendingStep; message: string },
  ) => void;
}

function read(store: QueueStore, key: string): PendingStep[] {
  try {
    const parsed = JSON.parse(store.get(key) ?? '[]') as unknown;
    return Array.isArray(parsed) ? (parsed as PendingStep[]) : [];
  } catch {
    return [];
  }
}

export class StepQueue {
  private sending: Promise<void> | undefined;

  constructor(private readonly o: StepQueueOptions) {}

  get waiting(): readonly PendingStep[] {
    return read(this.o.store, this.o.key);
  }

  /** Keeps the step, then tries to send what waits. */
  add(step: PendingStep): Promise<void> {
    this.write([...this.waiting, step]);
    this.o.changed(this.waiting);
    return this.flush();
  }

  /** Sends what waits, oldest first, one at a time; stops at the first that does not get through. */
  flush(): Promise<void> {
    this.sending ??= this.sendAll().finally(() => (this.sending = undefined));
    return this.sending;
  }

  private async sendAll(): Promise<void> {
    for (;;) {
      const [first] = this.waiting;
      if (!first) return;
      const outcome = await this.o.send(first);
      if (outcome.kind === 'unsent') return;
      // Only the one sent goes: steps added meanwhile stay behind it.
      const [, ...rest] = this.waiting;
      this.write(rest);
      this.o.changed(
        rest,
        outcome.kind === 'refused' ? { step: first, message: outcome.message } : undefined,
      );
    }
  }

  private write(steps: readonly PendingStep[]): void {
    this.o.store.set(this.o.key, JSON.stringify(steps));
  }
}
