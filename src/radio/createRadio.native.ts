import { NativeEventEmitter, NativeModules } from 'react-native';

import type { Alerts, DebugLog } from '../platform/ports';
import type { LockRadio } from './LockRadio';
import { createNativeRadio, type NativeScannerModule } from './nativeRadio';

/**
 * NativeEventEmitter warns about a module that cannot count its listeners; such a module is left
 * out of it, and events still arrive through the device event emitter.
 */
export function createScannerEmitter(module: NativeScannerModule): NativeEventEmitter {
  const counts =
    typeof module.addListener === 'function' && typeof module.removeListeners === 'function';
  return new NativeEventEmitter(counts ? (module as never) : undefined);
}

/** The phone's lock radio, the native module BLEScanner. */
export function createRadio(log: DebugLog, alerts: Alerts): LockRadio {
  return createNativeRadio({
    module: NativeModules.BLEScanner as NativeScannerModule | undefined,
    createEmitter: createScannerEmitter,
    log,
    alerts,
  });
}
