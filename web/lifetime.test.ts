/*
 * Checks that what is started through a lifetime stops with it and that work asked for later is
 * refused and reported. Each test builds its own lifetime over fakes, so timers move only with
 * `clock.advance` and frames come only with `frames.run`. Most tests read `liveWork()` beside the
 * visible effects, so a registration left behind fails them even when nothing else shows it.
 */
import { describe, expect, it } from 'vitest';
import { lifetime } from './lifetime';
import { ScriptedFrames, VirtualClock } from './testing/fakes';

/**
 * A real zero-delay timer fires after the promise callbacks already queued, so an outcome that was
 * going to arrive has arrived by then.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe('a lifetime', () => {
  it('runs its timers while it lasts and cancels the rest when it ends', () => {
    const clock = new VirtualClock();
    const life = lifetime(clock);
    const ran: string[] = [];
    life.after(100, () => ran.push('first'));
    life.after(500, () => ran.push('second'));
    clock.advance(100);
    // At 100 the first timer has run and dropped its own registration; only the one due at 500 is
    // left.
    expect(life.liveWork()).toBe(1);
    life.end();
    clock.advance(1_000);
    expect(ran).toEqual(['first']);
    expect(clock.pending()).toBe(0);
    expect(life.liveWork()).toBe(0);
  });

  it('aborts a request under way when it ends, and its outcome never arrives', async () => {
    const life = lifetime(new VirtualClock());
    let signal: AbortSignal | undefined;
    let finish: (value: string) => void = () => undefined;
    const outcome: string[] = [];
    life
      .request(
        (s) =>
          new Promise<string>((resolve) => {
            signal = s;
            finish = resolve;
          }),
      )
      .then(
        (value) => outcome.push(value),
        () => outcome.push('failed'),
      );
    expect(life.liveWork()).toBe(1);
    life.end();
    expect(signal?.aborted).toBe(true);
    // This sender ignores the abort and resolves anyway, so the lifetime itself has to hold the
    // reply back; neither callback runs.
    finish('late reply');
    await settle();
    expect(outcome).toEqual([]);
  });

  it('hands a request its reply, or its failure, while it lasts, and forgets it after', async () => {
    const life = lifetime(new VirtualClock());
    await expect(life.request(() => Promise.resolve('ok'))).resolves.toBe('ok');
    await expect(life.request(() => Promise.reject(new Error('refused')))).rejects.toThrow('refused');
    expect(life.liveWork()).toBe(0);
  });

  it('stops what it owns when it ends, and refuses new work after, telling of it', () => {
    const late: string[] = [];
    const life = lifetime(new VirtualClock(), (what) => late.push(what));
    let stopped = 0;
    life.own(() => (stopped += 1));
    life.end();
    // A second end must not run `stop` again, so the count stays 1.
    life.end();
    expect(stopped).toBe(1);
    life.after(10, () => undefined);
    life.own(() => (stopped += 1));
    expect(late).toEqual(['timer', 'subscription']);
    expect(stopped).toBe(1);
  });

  it('runs a frame once when it comes, and none that was asked before it ended', () => {
    const frames = new ScriptedFrames();
    const late: string[] = [];
    const life = lifetime(new VirtualClock(), (what) => late.push(what), frames);
    const ran: string[] = [];
    life.frame(() => ran.push('first'));
    expect(life.liveWork()).toBe(1);
    frames.run();
    // The second run finds nothing to do, as a frame is one-shot.
    frames.run();
    expect(ran).toEqual(['first']);
    expect(life.liveWork()).toBe(0);
    life.frame(() => ran.push('second'));
    life.end();
    frames.run();
    expect(ran).toEqual(['first']);
    expect(frames.pending()).toBe(0);
    life.frame(() => ran.push('third'));
    expect(late).toEqual(['frame']);
  });

  it("takes the clock's next turn for a frame where it was given no frames", () => {
    const clock = new VirtualClock();
    const life = lifetime(clock);
    let ran = 0;
    life.frame(() => (ran += 1));
    expect(ran).toBe(0);
    // Advancing by zero is enough to run a timer due now.
    clock.advance(0);
    expect(ran).toBe(1);
  });
});
