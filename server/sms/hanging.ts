// A gateway that hangs on some sends must not take every send slot: a send that outlives
// `afterMs` counts as hanging, and at most `limit` hanging sends may hold a slot. One that starts
// to hang past that is cut short (tried again later, as after its time-out), so the other slots
// keep flowing.

export class HangingSends {
  #hanging = 0;

  constructor(
    private readonly limit: number,
    private readonly afterMs: number,
  ) {}

  /** Sends counted as hanging now. */
  get hanging(): number {
    return this.#hanging;
  }

  /** Watches one send from its start; `cut` ends it. Call the answer when the send is over. */
  watch(cut: () => void): () => void {
    let counted = false;
    const timer = setTimeout(() => {
      if (this.#hanging >= this.limit) {
        cut();
        return;
      }
      counted = true;
      this.#hanging += 1;
    }, this.afterMs);
    return () => {
      clearTimeout(timer);
      if (counted) this.#hanging -= 1;
      counted = false;
    };
  }
}
