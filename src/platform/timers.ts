import type { TimerHandle, Timers } from './ports';

// The page's and the phone's monotonic clock; the wall clock where there is none.
const hasPerformanceClock =
  typeof performance !== 'undefined' && typeof performance.now === 'function';

export const systemTimers: Timers = {
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle: TimerHandle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  now: hasPerformanceClock ? () => performance.now() : () => Date.now(),
};
