import type { Ports } from '../screens/Ports';
import { nativeAlerts } from '../platform/alerts.native';
import { appMasker } from '../platform/appMasker';
import { nativeBackButton } from '../platform/backButton.native';
import { ConnectionMonitor } from '../platform/ConnectionMonitor';
import { consoleSink } from '../platform/consoleSink.native';
import { createDebugLog } from '../platform/debugLog';
import { nativeForeground } from '../platform/foreground.native';
import { createHaptics } from '../platform/haptics';
import { nativeKeepAwake } from '../platform/keepAwake.native';
import { createNativeLabelCamera } from '../platform/labelCamera.native';
import { nativeLocationServices } from '../platform/locationServices.native';
import { androidPermission } from '../platform/permissions.native';
import { loadSettings } from '../platform/settings.native';
import { createNativeShare } from '../platform/share.native';
import { systemTimers } from '../platform/timers';
import { createRadio } from '../radio/createRadio.native';
import { ScanGuard } from '../radio/ScanGuard';
import { plainBackend, protectedBackend } from '../store/backends.native';
import { createStoreShiftLog } from '../shiftLog/storeShiftLog';
import { createKeyValueStore } from '../store/createKeyValueStore';
import type { PlatformShellProps } from './createPorts';
import { createLaneFetch } from './requestLanes';
import { storedScanStarts } from './scanStartRecord';

export function createPorts(): Ports {
  const settings = loadSettings();
  const log = createDebugLog({ masker: appMasker, write: consoleSink });
  const radio = createRadio(log, nativeAlerts);
  // The app's one store; the shift log watches its sign-in writes to know the account.
  const { store, shiftLog } = createStoreShiftLog({
    store: createKeyValueStore({
      plain: plainBackend,
      protected: protectedBackend,
      onSecret: (secret) => log.protect(secret),
    }),
    log,
    mask: (text) => appMasker.mask(text),
  });
  return {
    store,
    // On SDK 57 the global fetch is Expo's (expo/fetch, unless EXPO_PUBLIC_USE_RN_FETCH is set). Its
    // OkHttp client comes from OkHttpClientProvider.createClient, the same provider React Native's
    // networking module uses, so the app's factory (no disk cache, cookies in memory only,
    // plugins/withNoDiskHttpCache.js) builds it too. OkHttp runs five requests per host and queues
    // the rest; the lanes decide which wait.
    fetch: createLaneFetch(((input, init) => fetch(input, init)) as typeof fetch),
    radio,
    // Its last starts outlive the run in the store, as Android's count of them does.
    scanGuard: new ScanGuard(radio, systemTimers, log, storedScanStarts(store)),
    alerts: nativeAlerts,
    log,
    timers: systemTimers,
    permissions: androidPermission,
    backButton: nativeBackButton,
    settings,
    locationServices: nativeLocationServices(log, nativeAlerts),
    foreground: nativeForeground,
    connection: new ConnectionMonitor(),
    share: createNativeShare(log),
    keepAwake: nativeKeepAwake(log),
    haptics: createHaptics((message, detail) => log.log(message, detail)),
    shiftLog,
    camera: createNativeLabelCamera(log),
  };
}

/** On the phone the app has the whole window; Android itself closes it. */
export function PlatformShell({ children }: PlatformShellProps) {
  return children;
}
