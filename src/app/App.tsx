import * as Sentry from '@sentry/react-native';
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import {
  initialWindowMetrics,
  type Metrics,
  SafeAreaProvider,
} from 'react-native-safe-area-context';

import type { BackButton, ConnectionState, DebugLog } from '../platform/ports';
import { StoredFlag } from '../store/StoredFlag';
import { BetaServiceContext, type BetaService } from '../widgets/BetaBadge';
import { ConnectionContext } from '../widgets/ConnectionNotice';
import { BackButtonContext } from '../widgets/Layer';
import { AppRoot } from './AppRoot';
import { AppView } from './AppView';
import { createPorts, PlatformShell } from './createPorts';
import { RenderErrorBoundary } from './RenderErrorBoundary';
import { StatusBarIcons } from '../widgets/statusBar';

type Started =
  | {
      root: AppRoot;
      log: DebugLog;
      backButton: BackButton;
      connection: ConnectionState;
      beta: BetaService;
      exit: () => void;
    }
  | { error: string };

let started: Started | undefined;

/**
 * Builds the ports and the root the first time it is asked and never again, so StrictMode's
 * second render and a remount reuse the one root. A setting that is not acceptable stops the
 * start and is shown as it is.
 */
function start(): Started {
  if (started) return started;
  try {
    const made = createPorts();
    // Every title bar shows whether the app works against the beta service: the flag follows the
    // stored choice through the store's writes, so no bar reads the store to know.
    const beta = new StoredFlag('usingBeta');
    const ports = { ...made, store: beta.watching(made.store) };
    const root = new AppRoot(ports);
    root.open();
    let exited = false;
    const exit = () => {
      if (exited) return;
      exited = true;
      root.close();
    };
    started = {
      root,
      log: ports.log,
      backButton: ports.backButton,
      connection: ports.connection,
      beta,
      exit,
    };
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    started = { error: message };
  }
  return started;
}

/** Until the platform has measured the window: no insets, so the first frame is drawn at once. */
const UNMEASURED: Metrics = {
  frame: { x: 0, y: 0, width: 0, height: 0 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/**
 * Android draws the app edge to edge; the provider tells each screen how far the system bars and
 * cut-outs reach in. On the web every inset is 0.
 */
export function App() {
  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics ?? UNMEASURED}>
      <StartedApp />
    </SafeAreaProvider>
  );
}

function StartedApp() {
  const [app] = useState(start);
  if ('error' in app) {
    return (
      <View style={styles.error}>
        <StatusBarIcons icons="dark" />
        <Text style={styles.errorTitle}>The app could not start</Text>
        <Text style={styles.errorText}>{app.error}</Text>
      </View>
    );
  }
  const { root, log } = app;
  return (
    <RenderErrorBoundary
      onError={(error, componentStack) => reportRenderError(log, error, componentStack)}
      onStartAgain={root.restart}
      backButton={app.backButton}
    >
      <BackButtonContext.Provider value={app.backButton}>
        <PlatformShell onExit={app.exit}>
          <ConnectionContext.Provider value={app.connection}>
            <BetaServiceContext.Provider value={app.beta}>
              <AppView root={root} />
            </BetaServiceContext.Provider>
          </ConnectionContext.Provider>
        </PlatformShell>
      </BackButtonContext.Provider>
    </RenderErrorBoundary>
  );
}

/**
 * A render error that reached the root goes to the developer log (masked as every line is) and
 * to crash reports, which the client scrubs before sending as it does every report; with crash
 * reports off the capture is a no-op.
 */
function reportRenderError(log: DebugLog, error: unknown, componentStack: string): void {
  log.log('A render error reached the root; showing Start again', { error, componentStack });
  Sentry.captureException(error, { contexts: { react: { componentStack } } });
}

const styles = StyleSheet.create({
  error: { flex: 1, justifyContent: 'center', padding: 24, backgroundColor: '#ffffff' },
  errorTitle: { fontSize: 18, fontWeight: 'bold', color: '#b00020', marginBottom: 12 },
  errorText: { fontSize: 15, color: '#212121' },
});
