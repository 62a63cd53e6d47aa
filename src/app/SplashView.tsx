import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { COLOR_PRIMARY, DARK_COLOR } from '../core/constants';
import { useScreen } from '../screens/Screen';
import { Logo } from '../widgets/Logo';
import type { SplashScreen } from './SplashScreen';
import { StatusBarIcons } from '../widgets/statusBar';

export function SplashView({ screen }: { screen: SplashScreen }) {
  const { bluetoothEnabled } = useScreen(screen);
  if (bluetoothEnabled) {
    return (
      <View style={styles.window}>
        <StatusBarIcons icons="light" />
        <Logo size={200} />
      </View>
    );
  }
  return (
    <View style={styles.window}>
      <StatusBarIcons icons="light" />
      <MaterialIcons name="bluetooth-disabled" size={96} color="white" />
      <Text style={styles.title}>No Bluetooth</Text>
      <Text style={styles.text}>In order to use Kestrun, you must have Bluetooth enabled.</Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Retry"
        style={styles.retry}
        onPress={() => screen.checkBluetooth()}
      >
        <Text style={styles.retryText}>Retry</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  window: {
    flex: 1,
    backgroundColor: DARK_COLOR,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 32,
  },
  title: { color: 'white', fontSize: 28, fontWeight: 'bold', marginTop: 16 },
  text: { color: 'white', fontSize: 16, textAlign: 'center', marginTop: 12 },
  retry: {
    backgroundColor: COLOR_PRIMARY,
    borderRadius: 6,
    paddingHorizontal: 40,
    paddingVertical: 12,
    marginTop: 28,
  },
  retryText: { color: 'white', fontSize: 17, fontWeight: 'bold' },
});
