// Position sharing: while the agent is available or busy and the page is open, the phone's
// position is watched and sent when it is worth sending (common/agent-api.ts says when); while
// off, nothing is watched and nothing is sent.
import type { Fix } from '../common/agent-api';
import { sendAfterMs } from '../common/agent-api';
import type { Point } from '../common/geo';
import type { PositionWatch } from '../web/platform/types';

export type SharingState =
  /** Off: nothing is watched. */
  | 'stopped'
  /** Watching, no position sent yet. */
  | 'waiting'
  | 'sharing'
  /** The phone refuses the position to the page. */
  | 'denied'
  /** The phone has no position to give. */
  | 'unavailable'
  /** A position could not be sent (no network, or refused): tried again. */
  | 'unsent';

export interface SharingDeps {
  readonly watch: PositionWatch;
  readonly send: (lat: number, lng: number) => Promise<unknown>;
  readonly now: () => number;
  /** Runs `run` after `ms`; the result cancels it. */
  readonly later: (run: () => void, ms: number) => () => void;
  readonly onState: (state: SharingState, lastSentAt: number | undefined) => void;
}

const PERMISSION_DENIED = 1;
const FIRST_RETRY_MS = 2_000;
const LAST_RETRY_MS = 30_000;

export class PositionSharing {
  private stopWatch: (() => void) | undefined;
  private lastSent: Fix | undefined;
  /** The newest reading not yet sent: a phone that stops moving may give no other. */
  private latest: Point | undefined;
  private sending = false;
  private cancelWait: (() => void) | undefined;
  private retryMs = 0;
  private state: SharingState = 'stopped';

  constructor(private readonly deps: SharingDeps) {}

  /** Available or busy: watch and send. Off: stop at once. */
  setActive(active: boolean): void {
    if (active === (this.stopWatch !== undefined)) return;
    if (!active) {
      this.stop();
      return;
    }
    this.lastSent = undefined;
    this.retryMs = 0;
    this.report('waiting');
    this.stopWatch = this.deps.watch.watch(
      (lat, lng) => {
        this.latest = { lat, lng };
        this.flush();
      },
      (code) => this.report(code === PERMISSION_DENIED ? 'denied' : 'unavailable'),
    );
  }

  stop(): void {
    this.stopWatch?.();
    this.stopWatch = undefined;
    this.latest = undefined;
    this.wait(undefined);
    this.report('stopped');
  }

  /** Sends the newest reading now if it is worth sending, else once it will be. */
  private flush(): void {
    this.wait(undefined);
    const reading = this.latest;
    if (!this.stopWatch || this.sending || !reading) return;
    const fix: Fix = { ...reading, at: this.deps.now() };
    const wait = sendAfterMs(this.lastSent, fix);
    if (wait > 0) {
      this.wait(wait);
      return;
    }
    this.sending = true;
    this.deps.send(fix.lat, fix.lng).then(
      () => {
        this.sending = false;
        if (!this.stopWatch) return;
        this.lastSent = fix;
        this.retryMs = 0;
        if (this.latest === reading) this.latest = undefined;
        this.report('sharing');
        this.flush();
      },
      () => {
        // Refused or not delivered: tried again, less often each time, unless a newer reading comes first.
        this.sending = false;
        if (!this.stopWatch) return;
        this.retryMs = Math.min(LAST_RETRY_MS, Math.max(FIRST_RETRY_MS, this.retryMs * 2));
        this.report('unsent');
        this.wait(this.retryMs);
      },
    );
  }

  private wait(ms: number | undefined): void {
    this.cancelWait?.();
    this.cancelWait = ms === undefined ? undefined : this.deps.later(() => this.flush(), ms);
  }

  private report(state: SharingState): void {
    this.state = state;
    this.deps.onState(state, this.lastSent?.at);
  }

  get current(): SharingState {
    return this.state;
  }
}
