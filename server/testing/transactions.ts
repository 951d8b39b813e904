// The tests' watch on the data layer's transactions: how many are open, and each one that stays
// open past a bound, which fails the test whose server it is. Generous, so a busy machine passes;
// a transaction that waits on hashing, a service or a person does not.
import type { AroundTransaction } from '../db/database';

export const TRANSACTION_BOUND = 2_000;

export class TransactionWatch {
  /** Outermost transactions open now. */
  open = 0;
  readonly overruns: Error[] = [];

  constructor(readonly bound: number = TRANSACTION_BOUND) {}

  readonly around: AroundTransaction = async (work) => {
    // Made now, so that its stack names the code that opened the transaction.
    const overrun = new Error(`a transaction stayed open longer than ${String(this.bound)} ms`);
    const timer = setTimeout(() => this.overruns.push(overrun), this.bound);
    this.open++;
    try {
      return await work();
    } finally {
      this.open--;
      clearTimeout(timer);
    }
  };

  /** Throws the first overrun, if any. */
  check(): void {
    const [first] = this.overruns;
    if (first) throw first;
  }
}
