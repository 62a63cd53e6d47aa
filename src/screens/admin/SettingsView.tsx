/*
 * Draws two labelled switches under a title bar. Both values come from the screen object's state
 * through `useScreen`, and each tap goes back to that object, which flips its own flag, stores it
 * and sets new state. The view holds no state, so what is drawn follows the screen object alone.
 */
import { StyleSheet, Switch, Text, View } from 'react-native';

import { COLOR_PRIMARY, DARK_COLOR } from '../../core/constants';
import { TitleBar } from '../../widgets/TitleBar';
import { useScreen } from '../Screen';
import type { SettingsScreen } from './SettingsScreen';

export function SettingsView({ screen }: { screen: SettingsScreen }) {
  // The switches are controlled by these two values: a tap shows for good only once the toggle
  // method has set new state. The boolean that `onValueChange` passes is dropped, since the screen
  // object works out the next value from its own flag.
  const { beta, keepAwake } = useScreen(screen);
  return (
    <View style={styles.window}>
      <TitleBar title="Settings" onBack={() => screen.goBack()} lightBack />
      <View style={styles.row}>
        <Text style={styles.label}>Use BETA Software</Text>
        {/* React Native's Switch carries the switch role and its on/off state itself. */}
        <Switch
          accessibilityLabel="Use BETA Software"
          value={beta}
          trackColor={{ true: COLOR_PRIMARY }}
          onValueChange={() => screen.toggleAPIVersion()}
        />
      </View>
      <View style={[styles.row, styles.nextRow]}>
        <Text style={styles.label}>Keep screen on while scanning</Text>
        <Switch
          accessibilityLabel="Keep screen on while scanning"
          value={keepAwake}
          trackColor={{ true: COLOR_PRIMARY }}
          onValueChange={() => screen.toggleKeepAwake()}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  window: { flex: 1, backgroundColor: '#f2f2f2' },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: 'white',
    paddingHorizontal: 16,
    paddingVertical: 12,
    marginTop: 20,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderColor: '#d3d3d3',
  },
  // The rows stand one under the other, sharing the line between them.
  nextRow: { marginTop: 0, borderTopWidth: 0 },
  label: { flex: 1, fontSize: 17, color: DARK_COLOR },
});
