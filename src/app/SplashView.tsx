/*
 * Draws the start-up screen in one of three looks, chosen from the two values of `SplashScreen`'s
 * state: the logo alone, the logo with a permission request, or the no-Bluetooth notice. Its
 * buttons call back into that object, which does the asking and checking and decides when to move
 * on.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, Text } from 'react-native';

import { COLOR_PRIMARY, DARK_COLOR } from '../core/constants';
import { useScreen } from '../screens/Screen';
import { Logo } from '../widgets/Logo';
import { StatusBarIcons } from '../widgets/statusBar';
import { PERMISSION_NEEDED_TEXTS, type SplashScreen } from './SplashScreen';
import { Touchable } from '../widgets/Touchable';

export function SplashView({ screen }: { screen: SplashScreen }) {
  const { bluetoothEnabled, permissionRefusal } = useScreen(screen);
  // The permission text needs no place in the other branch: the Bluetooth listener is added only
  // after the permission is granted, so `bluetoothEnabled` is still true while a refusal stands.
  if (bluetoothEnabled) {
    // A null refusal, while asking or once granted, leaves just the logo; `'approximate'`, for
    // example, adds "Precise location is needed to find locks." and the button.
    return (
      <SplashFrame>
        <Logo size={200} />
        {permissionRefusal ? (
          <>
            <Text style={styles.text}>{PERMISSION_NEEDED_TEXTS[permissionRefusal]}</Text>
            <Touchable
              accessibilityRole="button"
              accessibilityLabel="Open Settings"
              tone="dark"
              style={styles.retry}
              onPress={() => void screen.openSettings()}
            >
              <Text style={styles.retryText}>Open Settings</Text>
            </Touchable>
          </>
        ) : null}
      </SplashFrame>
    );
  }
  // "Retry" sets `bluetoothEnabled` back to true and starts a new sign-in check, so the logo
  // returns at once; this view comes back when the radio next reports Bluetooth off.
  return (
    <SplashFrame>
      <MaterialIcons name="bluetooth-disabled" size={96} color="white" />
      <Text style={styles.title}>No Bluetooth</Text>
      <Text style={styles.text}>In order to use Kestrun, you must have Bluetooth enabled.</Text>
      <Touchable
        accessibilityRole="button"
        accessibilityLabel="Retry"
        tone="dark"
        style={styles.retry}
        onPress={() => screen.checkBluetooth()}
      >
        <Text style={styles.retryText}>Retry</Text>
      </Touchable>
    </SplashFrame>
  );
}

/** The dark start-up screen. A window on its side may be too low for it: then it scrolls. */
function SplashFrame({ children }: { children: ReactNode }) {
  return (
    <ScrollView style={styles.window} contentContainerStyle={styles.content}>
      <StatusBarIcons icons="light" />
      {children}
    </ScrollView>
  );
}

/**
 * `flexGrow: 1` makes the content at least as tall as the window, which is what lets
 * `justifyContent` centre it.
 */
const styles = StyleSheet.create({
  window: { flex: 1, backgroundColor: DARK_COLOR },
  content: {
    flexGrow: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 32,
    paddingVertical: 24,
  },
  title: { color: 'white', fontSize: 28, fontWeight: 'bold', marginTop: 16 },
  text: { color: 'white', fontSize: 16, textAlign: 'center', marginTop: 12 },
  retry: {
    backgroundColor: COLOR_PRIMARY,
    borderRadius: 6,
    justifyContent: 'center',
    alignItems: 'center',
    paddingHorizontal: 40,
    paddingVertical: 12,
    marginTop: 28,
  },
  retryText: { color: 'white', fontSize: 17, fontWeight: 'bold' },
});
