/*
 * Exercises the manual clock in both of its modes: held timers that fire when the test moves time,
 * and unheld ones that run on the system clock. The held cases cover the firing order of `advance`
 * and the pace of `runUntil`, where an async loop sleeping on a `TimerSet` plays the part of a
 * service.
 */
import { TimerSet } from '../src/util/timers';
import { TestClock } from './clock';

const T0 = 1_000_000;

describe('a test clock holding its timers', () => {
  it('fires the timers an advance passes in the order they are due, each at its own time, and no cancelled one', () => {
    const clock = new TestClock(T0, true);
    const fired: [string, number][] = [];
    const at = (name: string) => () => fired.push([name, clock.now()]);
    clock.schedule(30, at('c'));
    clock.schedule(10, at('a'));
    // Due at the same moment as `a`, so the order of scheduling decides and `b` comes second.
    clock.schedule(10, at('b'));
    const cancel = clock.schedule(20, at('gone'));
    clock.schedule(31, at('later'));
    cancel();
    clock.advance(30);
    expect(fired).toEqual([
      ['a', T0 + 10],
      ['b', T0 + 10],
      ['c', T0 + 30],
    ]);
    expect([clock.now(), clock.pending]).toEqual([T0 + 30, 1]);
  });

  it('runs a service step by step: a wait fires once its state was seen, and a time limit beyond the pace stays', async () => {
    const clock = new TestClock(T0, true);
    const timers = new TimerSet(clock);
    const limit = timers.limit(60_000);
    const seen: number[] = [];
    let step = 0;
    void (async () => {
      while (step < 3) {
        await timers.sleep(5);
        step++;
      }
    })();
    await clock.runUntil('three steps', () => (seen.push(step), step === 3), { withinMs: 5 });
    expect([...new Set(seen)]).toEqual([0, 1, 2, 3]);
    let checks = 0;
    // The loop sleeps no more, and the 60 s limit lies outside the 5 ms window, so failed checks
    // fire nothing and time stays at three sleeps of 5.
    await clock.runUntil('a few failed checks', () => ++checks > 3, { withinMs: 5 });
    expect([limit.signal.aborted, clock.pending, clock.now()]).toEqual([false, 1, T0 + 15]);
    clock.advance(60_000);
    expect(limit.signal.aborted).toBe(true);
  });
});

it('a test clock that does not hold its timers leaves them to real time and its date where the test put it', async () => {
  const clock = new TestClock(T0, false);
  await new Promise<void>((resolve) => clock.schedule(5, resolve));
  expect([clock.now(), clock.pending]).toEqual([T0, 0]);
});
