import type { Alerts, DebugLog, Subscription } from '../platform/ports';
import { type LockRadio, RADIO_EVENT_NAMES, type RadioEventName } from './LockRadio';
import { RadioHub, radioOperations, type RadioOperation } from './RadioHub';

/** What the app calls on the native module; every method is optional until proven present. */
export type NativeScannerModule = Partial<Record<string, unknown>>;

export interface NativeEmitter {
  addListener(event: string, listener: (raw: unknown) => void): { remove(): void };
}

export interface NativeRadioDeps {
  /** `NativeModules.BLEScanner`, absent when the native module is not in this build. */
  module: NativeScannerModule | null | undefined;
  createEmitter: (module: NativeScannerModule) => NativeEmitter;
  log: DebugLog;
  alerts: Alerts;
}

/** Said to the staff member once per run when the build has no radio module. */
export const RADIO_MISSING_TEXT = 'The lock radio is not available on this phone.';

/**
 * Binds the native lock-radio module. Each event name gets one native subscription, opened when
 * its first listener arrives and closed when its last one leaves. Without the module the radio
 * hears nothing and its operations do nothing; the staff member is told so once, when the start-up
 * screen first sets the radio up (after the permission dialogs, so the two never overlap).
 */
export function createNativeRadio({
  module,
  createEmitter,
  log,
  alerts,
}: NativeRadioDeps): LockRadio {
  const hub = new RadioHub(log);
  let emitter: NativeEmitter | null = null;
  let missingSaid = false;
  if (!module) {
    log.log(`${RADIO_MISSING_TEXT} (no BLEScanner native module in this build)`);
  } else {
    try {
      emitter = createEmitter(module);
    } catch (error) {
      log.log('BLEScanner events are unavailable', error);
    }
  }

  const nativeSubscriptions = new Map<RadioEventName, { remove(): void }>();

  const call = (op: RadioOperation, args: unknown[]) => {
    if (!module) {
      if (!missingSaid) alerts.alert(RADIO_MISSING_TEXT);
      missingSaid = true;
      return;
    }
    const fn = module[op];
    if (typeof fn !== 'function') {
      log.log(`BLEScanner has no operation ${op}`);
      return;
    }
    try {
      (fn as (...a: unknown[]) => unknown).apply(module, args);
    } catch (error) {
      log.log(`BLEScanner ${op} failed`, error);
    }
  };

  const release = (event: RadioEventName) => {
    if (hub.listenerCount(event) > 0) return;
    nativeSubscriptions.get(event)?.remove();
    nativeSubscriptions.delete(event);
  };

  return {
    ...radioOperations(call),
    addListener(event, handler): Subscription {
      const subscription = hub.add(event, handler);
      if (emitter && RADIO_EVENT_NAMES.includes(event) && !nativeSubscriptions.has(event)) {
        try {
          nativeSubscriptions.set(
            event,
            emitter.addListener(event, (raw) => hub.deliver(event, raw)),
          );
        } catch (error) {
          log.log(`Could not listen to ${event}`, error);
        }
      }
      let removed = false;
      return {
        remove() {
          if (removed) return;
          removed = true;
          subscription.remove();
          release(event);
        },
      };
    },
  };
}
