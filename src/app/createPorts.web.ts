import { createElement } from 'react';

import type { Ports } from '../screens/Ports';
import { AlertQueue } from '../platform/AlertQueue';
import { appMasker } from '../platform/appMasker';
import { ConnectionMonitor } from '../platform/ConnectionMonitor';
import { consoleSink } from '../platform/consoleSink.web';
import { createDebugLog } from '../platform/debugLog';
import { webForeground } from '../platform/foreground.web';
import { createHaptics } from '../platform/haptics';
import { webKeepAwake } from '../platform/keepAwake.web';
import { createWebLabelCamera } from '../platform/labelCamera.web';
import { createWebLocationServices } from '../platform/locationServices.web';
import { PermissionDialog } from '../platform/PermissionDialog';
import { loadSettings } from '../platform/settings.web';
import { webShare } from '../platform/share.web';
import { systemTimers } from '../platform/timers';
import { WebBackButton } from '../platform/WebBackButton';
import { preloadGlyphFonts } from '../platform/WebFonts';
import { WebShell } from '../widgets/WebShell';
import { createRadio } from '../radio/createRadio.web';
import { ScanGuard } from '../radio/ScanGuard';
import { plainBackend, protectedBackend } from '../store/backends.web';
import { createStoreShiftLog } from '../shiftLog/storeShiftLog';
import { createKeyValueStore } from '../store/createKeyValueStore';
import type { PlatformShellProps } from './createPorts';
import { createLaneFetch } from './requestLanes';
import { storedScanStarts } from './scanStartRecord';

// The page's stand-ins for the phone's parts; the shell draws them.
const log = createDebugLog({ masker: appMasker, write: consoleSink });
const alerts = new AlertQueue();
const permission = new PermissionDialog();
const backButton = new WebBackButton((message, detail) => log.log(message, detail));
// One holder for the page: its wake lock outlives the ports of a failed start.
const keepAwake = webKeepAwake(log);

export function createPorts(): Ports {
  const settings = loadSettings();
  preloadGlyphFonts((message, detail) => log.log(message, detail));
  const radio = createRadio(log);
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
    // Called as a method of the ports object, the browser's fetch would lose its binding.
    fetch: createLaneFetch(((input, init) => fetch(input, init)) as typeof fetch),
    radio,
    // Its last starts outlive the run in the store, as Android's count of them does.
    scanGuard: new ScanGuard(radio, systemTimers, log, storedScanStarts(store)),
    alerts,
    log,
    timers: systemTimers,
    permissions: permission,
    backButton,
    settings,
    // The simulator's switch, read past the request lanes: it is the phone's, not the service's.
    locationServices: createWebLocationServices({
      fetch: (input, init) => fetch(input, init),
      log,
    }),
    foreground: webForeground,
    connection: new ConnectionMonitor(),
    share: webShare,
    keepAwake,
    haptics: createHaptics((message, detail) => log.log(message, detail)),
    shiftLog,
    camera: createWebLabelCamera(log),
  };
}

export function PlatformShell({ onExit, children }: PlatformShellProps) {
  return createElement(WebShell, { alerts, permission, backButton, onExit }, children);
}
