import type { DebugLog } from '../platform/ports';
import type { LockRadio } from './LockRadio';
import { createWebRadio } from './webRadio';

/** The web build's lock radio: the simulator's radio bridge on the page's own origin. */
export function createRadio(log: DebugLog): LockRadio {
  const EventSourceClass = typeof EventSource === 'function' ? EventSource : undefined;
  return createWebRadio({
    openEvents: EventSourceClass ? (url) => new EventSourceClass(url) : undefined,
    fetch: (input, init) => fetch(input, init),
    log,
  });
}
