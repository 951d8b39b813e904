// Position sharing on a scripted watch and clock: when a fix is sent, and that off sends nothing.
import { describe, expect, it } from 'vitest';
import { sendAfterMs } from '../common/agent-api';
import { dialLink, navigationLinks } from './links';
import { PositionSharing } from './sharing';
import type { SharingState } from './sharing';

/**
 * Puts a `PositionSharing` on a watch, clock and timers moved by hand, and records the positions
 * sent and the states told. The watch's callbacks exist only while it is running, which is how
 * `watching` knows.
 */
function harness() {
  let now = 1_000_000;
  let onFix: ((lat: number, lng: number) => void) | undefined;
  let onError: ((code: number) => void) | undefined;
  const sent: [number, number][] = [];
  const states: SharingState[] = [];
  let answer: () => Promise<unknown> = () => Promise.resolve();
  let timers: { due: number; run: () => void }[] = [];
  // Four turns of the microtask queue let a reply pass through the promise steps chained on it;
  // real timers are not involved.
  const settle = async () => {
    // A send's reply is a resolved promise: let it settle before the next step.
    for (let i = 0; i < 4; i++) await Promise.resolve();
  };
  const sharing = new PositionSharing({
    watch: {
      watch(fix, error) {
        onFix = fix;
        onError = error;
        return () => {
          onFix = undefined;
          onError = undefined;
        };
      },
    },
    send: (lat, lng) => {
      sent.push([lat, lng]);
      return answer();
    },
    now: () => now,
    later: (run, ms) => {
      const timer = { due: now + ms, run };
      timers.push(timer);
      // Cancelling takes out this very timer object, so another one due at the same time stays.
      return () => (timers = timers.filter((t) => t !== timer));
    },
    onState: (state) => states.push(state),
  });
  return {
    sharing,
    sent,
    states,
    watching: () => onFix !== undefined,
    fix: async (lat: number, lng: number) => {
      onFix?.(lat, lng);
      await settle();
    },
    fail: (code: number) => onError?.(code),
    /** Moves the clock on, running each wait that falls due. */
    advance: async (ms: number) => {
      // The earliest timer is looked up afresh in each round, because a callback or a settled
      // reply may set another that also falls within the span. The clock stands at each timer's
      // due time while it runs, and reaches the end of the span only afterwards.
      const until = now + ms;
      for (;;) {
        const next = timers.filter((t) => t.due <= until).sort((a, b) => a.due - b.due)[0];
        if (!next) break;
        timers = timers.filter((t) => t !== next);
        now = next.due;
        next.run();
        await settle();
      }
      now = until;
    },
    // Applies to later sends; one already under way keeps the promise it was given.
    answerWith: (next: () => Promise<unknown>) => (answer = next),
  };
}

describe('when a fix may be sent', () => {
  // Only the latitude varies, and 0.0001 of a degree is about 11 m. At 9 s a move of 11 m is too
  // short to send early, so 10,000 - 9,000 = 1,000 ms remain; after half a second even 1 km waits
  // the other 500 ms.
  const at = (lat: number, ms: number) => ({ lat, lng: 31.2, at: ms });
  it.each([
    ['the first one: now', undefined, at(30, 0), 0],
    ['10 s later, not moved: now', at(30, 0), at(30, 10_000), 0],
    ['9 s later, moved 11 m: at the 10 s mark', at(30, 0), at(30.0001, 9_000), 1_000],
    ['2 s later, moved 33 m: now', at(30, 0), at(30.0003, 2_000), 0],
    ['half a second later, moved 1 km: a second after the last', at(30, 0), at(30.009, 500), 500],
  ])('%s', (_, last, next, expected) => {
    expect(sendAfterMs(last, next)).toBe(expected);
  });
});

describe('position sharing', () => {
  it('sends the first fix, then only after 10 s or a move of more than 25 m, and says it is sharing', async () => {
    const h = harness();
    h.sharing.setActive(true);
    expect(h.states).toEqual(['waiting']);
    await h.fix(30, 31.2);
    await h.advance(3_000);
    // About 11 m in 3 s is held back. Three seconds later the reading is some 44 m from the last
    // one sent, so it goes at once and the held one is never sent.
    await h.fix(30.0001, 31.2);
    await h.advance(3_000);
    await h.fix(30.0004, 31.2);
    await h.advance(10_000);
    // The same place again, but exactly 10 s after the last send, which is enough without a move.
    await h.fix(30.0004, 31.2);
    expect(h.sent).toEqual([
      [30, 31.2],
      [30.0004, 31.2],
      [30.0004, 31.2],
    ]);
    expect(h.states.at(-1)).toBe('sharing');
  });

  it('off stops the watch and sends nothing more', async () => {
    const h = harness();
    h.sharing.setActive(true);
    await h.fix(30, 31.2);
    h.sharing.setActive(false);
    expect(h.watching()).toBe(false);
    // Long enough for any timer left behind to fall due and show itself as a second send.
    await h.advance(60_000);
    await h.fix(30.1, 31.2);
    expect(h.sent).toHaveLength(1);
    expect(h.states.at(-1)).toBe('stopped');
  });

  it('a reading held back is sent once it may be, though the phone gives no other', async () => {
    const h = harness();
    h.sharing.setActive(true);
    await h.fix(30, 31.2);
    await h.advance(3_000);
    await h.fix(30.0001, 31.2);
    await h.advance(300);
    // The newer reading takes the place of the held one but keeps the mark at 10 s from the first
    // send: 3,000 + 300 + 6,700 = 10,000.
    await h.fix(30.0002, 31.2);
    expect(h.sent).toHaveLength(1);
    await h.advance(6_700);
    expect(h.sent).toEqual([
      [30, 31.2],
      [30.0002, 31.2],
    ]);
    // A far move within the second is sent once the second is up.
    await h.advance(200);
    // The last send was at 10 s and it is now 10.2 s, so this move of about 89 m waits 800 ms for
    // the second to be up.
    await h.fix(30.001, 31.2);
    expect(h.sent).toHaveLength(2);
    await h.advance(800);
    expect(h.sent.at(-1)).toEqual([30.001, 31.2]);
    // With nothing held back, time alone causes no send; a position is not repeated without a new
    // reading.
    await h.advance(60_000);
    expect(h.sent).toHaveLength(3);
  });

  it('a reading that comes while a send is under way goes after it', async () => {
    const h = harness();
    let reply: () => void = () => undefined;
    h.answerWith(() => new Promise<void>((resolve) => (reply = resolve)));
    h.sharing.setActive(true);
    await h.fix(30, 31.2);
    await h.advance(1_200);
    // At 1.2 s and over 100 m away this reading could go at once, so only the unanswered send
    // holds it back.
    await h.fix(30.001, 31.2);
    expect(h.sent).toHaveLength(1);
    // Changed before the first reply is released, so that the send which follows gets an answer
    // straight away.
    h.answerWith(() => Promise.resolve());
    reply();
    await h.advance(0);
    await h.advance(1_000);
    expect(h.sent).toEqual([
      [30, 31.2],
      [30.001, 31.2],
    ]);
  });

  it('a refused send is tried again, less often each time; a denied permission is said', async () => {
    const h = harness();
    h.sharing.setActive(true);
    h.answerWith(() => Promise.reject(new Error('too often')));
    await h.fix(30, 31.2);
    // Nothing gets through: the line must not say the position is shared.
    expect(h.states.at(-1)).toBe('unsent');
    // The second try is out by 2 s and is refused as well. The third has not gone by 5 s but has
    // by 6 s, so the wait has grown.
    await h.advance(2_000);
    expect(h.sent).toHaveLength(2);
    await h.advance(3_000);
    expect(h.sent).toHaveLength(2);
    h.answerWith(() => Promise.resolve());
    await h.advance(1_000);
    expect(h.sent).toHaveLength(3);
    expect(h.states.at(-1)).toBe('sharing');
    // The success ended the retries, so a further minute brings no send.
    await h.advance(60_000);
    expect(h.sent).toHaveLength(3);
    // Code 1 is the browser's geolocation code for a denied permission.
    h.fail(1);
    expect(h.states.at(-1)).toBe('denied');
  });
});

describe('links out', () => {
  it('navigation and the dialler take the data as data', () => {
    expect(navigationLinks('30.05', '31.2')).toEqual({
      geo: 'geo:30.05,31.2?q=30.05,31.2',
      web: 'https://www.openstreetmap.org/?mlat=30.05&mlon=31.2#map=17/30.05/31.2',
    });
    // Unencoded, "#" would start a fragment and "&" a new parameter. The comma between the two
    // values comes from the link's own template and stays as it is.
    expect(navigationLinks('1#x', '2&y').geo).toBe('geo:1%23x,2%26y?q=1%23x,2%26y');
    expect(dialLink('201000000001')).toBe('tel:+201000000001');
  });
});
