/*
 * Pins down the timing rules of the fake clock and of the Node clock. Timers on the fake clock run
 * when a test advances it, in order of due time, and the promise jobs each one starts finish
 * before the next. Both clocks log a failing callback through the guard and carry on. The last
 * test checks that real socket traffic still works while fake time runs.
 */
import { createSocket } from 'node:dgram';
import { once } from 'node:events';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { nodeClock } from '../../src/platform/clock.ts';
import { FakeClock } from '../../src/platform/fake_clock.ts';
import { testPlatform } from '../support/platform.ts';

describe('FakeClock', () => {
  it('fires timers in time order, ties in the order they were set, at their own time', async () => {
    const clock = new FakeClock(1000);
    const fired: string[] = [];
    // Logs the time since the start at 1000, so "a@10" means that the clock read 1010 inside the
    // callback.
    const at = (name: string) => () => fired.push(`${name}@${clock.now() - 1000}`);
    clock.setTimeout(at('c'), 30);
    clock.setTimeout(at('a'), 10);
    clock.setTimeout(at('b1'), 20);
    clock.setTimeout(at('b2'), 20);
    clock.setTimeout(() => {
      at('nested')();
      clock.setTimeout(at('inner'), 5);
    }, 12);
    clock.setTimeout(at('late'), 31);
    await clock.advance(30);
    // The nested timer fires at 12 and sets one for 5 ms later, which comes at 17, still ahead of
    // those at 20. The one at 31 lies past the 30 ms advanced and is the one left pending.
    expect(fired).toEqual(['a@10', 'nested@12', 'inner@17', 'b1@20', 'b2@20', 'c@30']);
    expect(clock.now()).toBe(1030);
    expect(clock.pending).toBe(1);
  });

  it('repeats intervals until cleared, and cleared timers never fire', async () => {
    const clock = new FakeClock();
    let ticks = 0;
    const interval = clock.setInterval(() => {
      ticks++;
      // The interval clears itself from within its own callback, on the third tick.
      if (ticks === 3) clock.clearInterval(interval);
    }, 100);
    const never = clock.setTimeout(() => ticks += 100, 50);
    clock.clearTimeout(never);
    // Clearing undefined must be accepted without an error.
    clock.clearTimeout(undefined);
    await clock.advance(1000);
    // 1000 ms would hold ten ticks, so 3 shows that the clearing worked; the cleared timeout would
    // have added 100.
    expect(ticks).toBe(3);
    expect(clock.pending).toBe(0);
  });

  it('runs the promise jobs a timer starts before the next timer', async () => {
    const clock = new FakeClock(0);
    const seen: string[] = [];
    clock.setTimeout(async () => {
      // Twenty turns of the promise queue, so a clock that waits for just one or two would run
      // "second" too early.
      for (let i = 0; i < 20; i++) await Promise.resolve();
      seen.push('first done');
      // A delay of 0 counts as 1 ms, as in Node: due with "second", and set after it.
      clock.setTimeout(() => seen.push(`follow-up@${clock.now()}`), 0);
    }, 10);
    clock.setTimeout(() => seen.push(`second@${clock.now()}`), 11);
    await clock.advance(20);
    expect(seen).toEqual(['first done', 'second@11', 'follow-up@11']);
  });

  it('logs a throwing or rejecting timer and goes on', async () => {
    const p = testPlatform();
    p.clock.setTimeout(() => {
      throw new Error('boom');
    }, 1);
    p.clock.setTimeout(async () => Promise.reject(new Error('late boom')), 2);
    let after = false;
    p.clock.setTimeout(() => (after = true), 3);
    await p.clock.advance(3);
    expect(after).toBe(true);
    // Both the thrown error and the rejected promise end up in the log, in firing order.
    expect(p.logger.linesOf('guard')).toEqual([expect.stringContaining('boom'), expect.stringContaining('late boom')]);
  });

  it('advances while vitest fakes the global timers', async () => {
    // The fake clock must not depend on the global timers: they stand still here, and advance()
    // would never finish if it waited on one.
    vi.useFakeTimers();
    try {
      const clock = new FakeClock();
      let fired = false;
      clock.setTimeout(() => (fired = true), 5000);
      await clock.advance(5000);
      expect(fired).toBe(true);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('the Node clock', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('follows vitest fake timers installed after it was loaded, and guards its callbacks', () => {
    const p = testPlatform();
    // The clock module was loaded before this, so it has to look up the global timers at each call
    // instead of keeping the ones it found at import.
    vi.useFakeTimers({ now: 5000 });
    const fired: number[] = [];
    nodeClock.setTimeout(() => {
      throw new Error('timer failed');
    }, 10);
    const interval = nodeClock.setInterval(() => fired.push(nodeClock.now()), 10);
    const cleared = nodeClock.setTimeout(() => fired.push(-1), 15);
    nodeClock.clearTimeout(cleared);
    vi.advanceTimersByTime(30);
    nodeClock.clearInterval(interval);
    vi.advanceTimersByTime(30);
    // The timer that throws at 10 does not stop the interval due at the same time. No -1 appears,
    // as that timer was cleared, and nothing follows 5030 once the interval is.
    expect(fired).toEqual([5010, 5020, 5030]);
    expect(p.logger.linesOf('guard')).toEqual([expect.stringContaining('timer failed')]);
  });
});

describe('FakeClock with real sockets', () => {
  it('lets a timer talk over loopback while fake time runs', async () => {
    const clock = new FakeClock();
    const socket = createSocket('udp4');
    try {
      socket.bind(0, '127.0.0.1');
      await once(socket, 'listening');
      // The listener is in place before the timer sends, so the message cannot arrive unheard.
      const received = once(socket, 'message');
      // The socket was bound to port 0, which lets the system choose; the actual port is read from
      // the socket once it is listening.
      clock.setTimeout(() => socket.send('ping', socket.address().port, '127.0.0.1'), 3000);
      await clock.advance(3000);
      const [message] = (await received) as [Buffer];
      expect(message.toString()).toBe('ping');
    } finally {
      socket.close();
    }
  });
});
