import { guard } from './guard.ts';
import type { Clock, TimerHandle } from './platform.ts';

// Captured at load, before any test can fake it: flushing must reach real socket events even
// while vitest's fake timers are installed.
const realSetImmediate = globalThis.setImmediate;

interface FakeTimer {
  id: number;
  due: number;
  /** Order of (re)scheduling, which breaks ties between timers due at the same time. */
  seq: number;
  /** Set for intervals. */
  every?: number;
  fn: () => void;
}

const MAX_DELAY = 2_147_483_647;

/** Node's rule: a delay below 1 ms, above the 32-bit limit or not a number becomes 1 ms. */
function delayOf(ms: number): number {
  return Number.isFinite(ms) && ms >= 1 && ms <= MAX_DELAY ? Math.trunc(ms) : 1;
}

/** Waits one real turn of the event loop: every queued promise job runs, and ready I/O is read. */
export function flushJobs(): Promise<void> {
  return new Promise((resolve) => realSetImmediate(resolve));
}

/**
 * A clock that moves only when a test says so. `advance` fires due timers in time order (ties in
 * the order they were set) and lets promise jobs and socket events run after each one.
 */
export class FakeClock implements Clock {
  private time: number;
  private nextId = 1;
  private nextSeq = 1;
  private readonly timers = new Map<number, FakeTimer>();

  constructor(start = Date.UTC(2024, 0, 1)) {
    this.time = start;
  }

  now(): number {
    return this.time;
  }

  setTimeout(fn: () => void, ms: number): TimerHandle {
    return this.add(fn, ms, false);
  }

  setInterval(fn: () => void, ms: number): TimerHandle {
    return this.add(fn, ms, true);
  }

  clearTimeout(handle: TimerHandle | undefined): void {
    if (handle instanceof FakeHandle) this.timers.delete(handle.id);
  }

  clearInterval(handle: TimerHandle | undefined): void {
    this.clearTimeout(handle);
  }

  /** Timers set and not yet fired or cleared. */
  get pending(): number {
    return this.timers.size;
  }

  /** Moves time forward by `ms`, firing every timer that falls due on the way. */
  async advance(ms: number): Promise<void> {
    const target = this.time + Math.max(0, ms);
    await flushJobs();
    for (let timer = this.nextDue(target); timer; timer = this.nextDue(target)) {
      this.time = timer.due;
      if (timer.every === undefined) this.timers.delete(timer.id);
      else {
        timer.due += timer.every;
        timer.seq = this.nextSeq++;
      }
      guard('timer', timer.fn);
      await flushJobs();
    }
    this.time = target;
  }

  private add(fn: () => void, ms: number, repeat: boolean): TimerHandle {
    const delay = delayOf(ms);
    const id = this.nextId++;
    this.timers.set(id, { id, due: this.time + delay, seq: this.nextSeq++, every: repeat ? delay : undefined, fn });
    return new FakeHandle(id);
  }

  private nextDue(target: number): FakeTimer | undefined {
    let first: FakeTimer | undefined;
    for (const timer of this.timers.values()) {
      if (timer.due > target) continue;
      if (!first || timer.due < first.due || (timer.due === first.due && timer.seq < first.seq)) first = timer;
    }
    return first;
  }
}

class FakeHandle {
  constructor(readonly id: number) {}
}
