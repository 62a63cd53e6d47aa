import type { DebugLog, Subscription } from '../platform/ports';
import type { LockRadio, RadioEventName, RadioEvents } from './LockRadio';
import { checkRadioEvent } from './radioEvents';

type AnyHandler = (payload: never) => void;

/**
 * The listener table both bindings share: a raw payload is checked once, dropped when unusable,
 * and handed to every listener of its event. A listener that throws is logged and the others
 * still hear the event.
 */
export class RadioHub {
  private handlers = new Map<RadioEventName, Set<AnyHandler>>();

  constructor(private readonly log: DebugLog) {}

  add<E extends RadioEventName>(
    event: E,
    handler: (payload: RadioEvents[E]) => void,
  ): Subscription {
    const set = this.handlers.get(event) ?? new Set<AnyHandler>();
    this.handlers.set(event, set);
    // Wrapped so one handler added twice still gets two independent subscriptions.
    const entry: AnyHandler = (payload) => handler(payload as RadioEvents[E]);
    set.add(entry);
    return { remove: () => void set.delete(entry) };
  }

  listenerCount(event: RadioEventName): number {
    return this.handlers.get(event)?.size ?? 0;
  }

  deliver(event: RadioEventName, raw: unknown): void {
    const set = this.handlers.get(event);
    if (!set || set.size === 0) return;
    const payload = checkRadioEvent(event, raw);
    if (payload === null) {
      this.log.log(`Radio event ${event} dropped: unusable payload`);
      return;
    }
    for (const handler of [...set]) {
      try {
        (handler as (p: unknown) => void)(payload);
      } catch (error) {
        this.log.log(`Radio event handler for ${event} failed`, error);
      }
    }
  }
}

/** The module's operations, all of them but listening. */
export type RadioOperation = Exclude<keyof LockRadio, 'addListener'>;

/** The seven operations of the radio, each handing its arguments, in order, to `call`. */
export function radioOperations(
  call: (op: RadioOperation, args: unknown[]) => void,
): Omit<LockRadio, 'addListener'> {
  return {
    setupKestrunScanner: () => call('setupKestrunScanner', []),
    startBLEScanner: (options) => call('startBLEScanner', [options]),
    stopScanning: () => call('stopScanning', []),
    maintenanceUnlock: (macAddress, empty, type, vendor, emailAddress, userToken) =>
      call('maintenanceUnlock', [macAddress, empty, type, vendor, emailAddress, userToken]),
    openAxaLock: () => call('openAxaLock', []),
    closeAxaLock: () => call('closeAxaLock', []),
    disconnectAxa: () => call('disconnectAxa', []),
  };
}
