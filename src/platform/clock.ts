import { guard } from './guard.ts';
import type { Clock } from './platform.ts';

// The globals are looked up at each call, not captured, so vitest's fake timers drive this clock
// too. Callbacks run through the guard: a throwing timer must not end the process.

export const nodeClock: Clock = {
  now: () => Date.now(),
  setTimeout: (fn, ms) => globalThis.setTimeout(() => guard('timer', fn), ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as NodeJS.Timeout | undefined),
  setInterval: (fn, ms) => globalThis.setInterval(() => guard('interval', fn), ms),
  clearInterval: (handle) => globalThis.clearInterval(handle as NodeJS.Timeout | undefined),
};
