// What the rolling restart's customers saw: every request without a complete, expected reply at
// the client, each with its time, set beside the restarts' own times.

/** One request as the client saw it: a status and whole body, or the error that cut it off. */
export interface Outcome {
  /** Milliseconds since the run began, when the request was sent. */
  readonly at: number;
  readonly what: string;
  readonly status?: number;
  readonly error?: string;
  /** Whether the reply was the one the request expects ("inserted", "active", a list). */
  readonly expected?: boolean;
}

export interface Restart {
  readonly instance: string;
  /** Milliseconds since the run began. */
  readonly signalled: number;
  exited?: number;
  up?: number;
}

/** Why a request failed, or undefined when its reply came whole and as expected. */
export function failureOf(outcome: Outcome): string | undefined {
  if (outcome.error !== undefined) return outcome.error;
  if (outcome.status === undefined) return 'no reply';
  if (outcome.status !== 200) return `status ${String(outcome.status)}`;
  return outcome.expected === false ? 'an unexpected reply' : undefined;
}

export class Tally {
  sent = 0;
  readonly failures: (Outcome & { readonly why: string })[] = [];
  readonly restarts: Restart[] = [];

  record(outcome: Outcome): boolean {
    this.sent += 1;
    const why = failureOf(outcome);
    if (why !== undefined) this.failures.push({ ...outcome, why });
    return why === undefined;
  }

  /** The restart whose signal came last before `at`, and how long before. */
  nearest(at: number): { restart: Restart; after: number } | undefined {
    let found: Restart | undefined;
    for (const restart of this.restarts) if (restart.signalled <= at) found = restart;
    return found && { restart: found, after: at - found.signalled };
  }

  /** A line per restart, each failure under the restart it followed. */
  timeline(): string[] {
    const lines: string[] = [];
    const seconds = (ms: number | undefined) => (ms === undefined ? '?' : `${(ms / 1000).toFixed(3)} s`);
    const before = this.failures.filter((f) => this.nearest(f.at) === undefined);
    for (const f of before) lines.push(`  ${seconds(f.at)} ${f.what}: ${f.why} (before any restart)`);
    this.restarts.forEach((restart, i) => {
      lines.push(
        `restart ${String(i + 1)} of ${restart.instance}: SIGTERM at ${seconds(restart.signalled)}, ` +
          `exited at ${seconds(restart.exited)}, up again at ${seconds(restart.up)}`,
      );
      for (const f of this.failures) {
        const near = this.nearest(f.at);
        if (near?.restart !== restart) continue;
        lines.push(
          `  ${seconds(f.at)} ${f.what}: ${f.why} (${String(Math.round(near.after))} ms after SIGTERM)`,
        );
      }
    });
    return lines;
  }
}

/** Orders acknowledged beside the rows stored: none may be missing, none stored twice. */
export function compareOrders(
  acknowledged: readonly string[],
  stored: readonly string[],
): { lost: string[]; doubled: string[] } {
  const counts = new Map<string, number>();
  for (const comment of stored) counts.set(comment, (counts.get(comment) ?? 0) + 1);
  return {
    lost: acknowledged.filter((comment) => !counts.has(comment)),
    doubled: [...counts].filter(([, n]) => n > 1).map(([comment]) => comment),
  };
}
