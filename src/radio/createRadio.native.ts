import { NativeEventEmitter, NativeModules } from 'react-native';

import type { DebugLog } from '../platform/ports';
import type { LockRadio } from './LockRadio';
import { createNativeRadio, type NativeScannerModule } from './nativeRadio';

/** The phone's lock radio, the native module BLEScanner. */
export function createRadio(log: DebugLog): LockRadio {
  return createNativeRadio({
    module: NativeModules.BLEScanner as NativeScannerModule | undefined,
    createEmitter: (module) => new NativeEventEmitter(module as never),
    log,
  });
}
