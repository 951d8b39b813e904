// Position sharing on a scripted watch and clock: when a fix is sent, and that off sends nothing.
import { describe, expect, it } from 'vitest';
import { worthSending } from '../common/agent-api';
import { dialLink, navigationLinks } from './links';
import { PositionSharing } from './sharing';
import type { SharingState } from './sharing';

function harness() {
  let now = 1_000_000;
  let onFix: ((lat: number, lng: number) => void) | undefined;
  let onError: ((code: number) => void) | undefined;
  const sent: [number, number][] = [];
  const states: SharingState[] = [];
  let answer: () => Promise<unknown> = () => Promise.resolve();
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
    onState: (state) => states.push(state),
  });
  return {
    sharing,
    sent,
    states,
    watching: () => onFix !== undefined,
    fix: async (lat: number, lng: number) => {
      onFix?.(lat, lng);
      // The send's reply is a resolved promise: let it settle before the next step.
      await Promise.resolve();
      await Promise.resolve();
    },
    fail: (code: number) => onError?.(code),
    advance: (ms: number) => (now += ms),
    answerWith: (next: () => Promise<unknown>) => (answer = next),
  };
}

describe('when a fix is worth sending', () => {
  const at = (lat: number, ms: number) => ({ lat, lng: 31.2, at: ms });
  it.each([
    ['the first one', undefined, at(30, 0), true],
    ['10 s later, not moved', at(30, 0), at(30, 10_000), true],
    ['9 s later, moved 11 m', at(30, 0), at(30.0001, 9_000), false],
    ['2 s later, moved 33 m', at(30, 0), at(30.0003, 2_000), true],
    ['half a second later, moved 1 km', at(30, 0), at(30.009, 500), false],
  ])('%s: %s', (_, last, next, expected) => {
    expect(worthSending(last, next)).toBe(expected);
  });
});

describe('position sharing', () => {
  it('sends the first fix, then only after 10 s or a move of more than 25 m, and says it is sharing', async () => {
    const h = harness();
    h.sharing.setActive(true);
    expect(h.states).toEqual(['waiting']);
    await h.fix(30, 31.2);
    h.advance(3_000);
    await h.fix(30.0001, 31.2);
    h.advance(3_000);
    await h.fix(30.0004, 31.2);
    h.advance(10_000);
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
    h.advance(60_000);
    await h.fix(30.1, 31.2);
    expect(h.sent).toHaveLength(1);
    expect(h.states.at(-1)).toBe('stopped');
  });

  it('a refused send is tried again with the next fix; a denied permission is said', async () => {
    const h = harness();
    h.sharing.setActive(true);
    h.answerWith(() => Promise.reject(new Error('too often')));
    await h.fix(30, 31.2);
    h.answerWith(() => Promise.resolve());
    h.advance(1_500);
    await h.fix(30, 31.2);
    expect(h.sent).toHaveLength(2);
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
    expect(navigationLinks('1#x', '2&y').geo).toBe('geo:1%23x,2%26y?q=1%23x,2%26y');
    expect(dialLink('201000000001')).toBe('tel:+201000000001');
  });
});
