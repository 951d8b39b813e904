// Position sharing: while the agent is available or busy and the page is open, the phone's
// position is watched and sent when it is worth sending (common/agent-api.ts says when); while
// off, nothing is watched and nothing is sent.
import type { Fix } from '../common/agent-api';
import { worthSending } from '../common/agent-api';

export type SharingState =
  /** Off: nothing is watched. */
  | 'stopped'
  /** Watching, no position sent yet. */
  | 'waiting'
  | 'sharing'
  /** The phone refuses the position to the page. */
  | 'denied'
  /** The phone has no position to give. */
  | 'unavailable';

export interface PositionWatch {
  /** Calls `onFix` with each position and `onError` with the Geolocation error code; stop with the result. */
  watch(onFix: (lat: number, lng: number) => void, onError: (code: number) => void): () => void;
}

export interface SharingDeps {
  readonly watch: PositionWatch;
  readonly send: (lat: number, lng: number) => Promise<unknown>;
  readonly now: () => number;
  readonly onState: (state: SharingState, lastSentAt: number | undefined) => void;
}

const PERMISSION_DENIED = 1;

export class PositionSharing {
  private stopWatch: (() => void) | undefined;
  private lastSent: Fix | undefined;
  private sending = false;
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
    this.report('waiting');
    this.stopWatch = this.deps.watch.watch(
      (lat, lng) => this.fix({ lat, lng, at: this.deps.now() }),
      (code) => this.report(code === PERMISSION_DENIED ? 'denied' : 'unavailable'),
    );
  }

  stop(): void {
    this.stopWatch?.();
    this.stopWatch = undefined;
    this.report('stopped');
  }

  private fix(fix: Fix): void {
    // A send under way: this fix is dropped, the next one is judged against what it stored.
    if (!this.stopWatch || this.sending || !worthSending(this.lastSent, fix)) return;
    this.sending = true;
    this.deps.send(fix.lat, fix.lng).then(
      () => {
        this.sending = false;
        if (!this.stopWatch) return;
        this.lastSent = fix;
        this.report('sharing');
      },
      () => {
        // Refused or not delivered: the next fix tries again.
        this.sending = false;
      },
    );
  }

  private report(state: SharingState): void {
    this.state = state;
    this.deps.onState(state, this.lastSent?.at);
  }

  get current(): SharingState {
    return this.state;
  }
}
