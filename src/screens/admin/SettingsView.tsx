/*
 * Shows two switches whose positions come from the screen object. A flip only asks that object to
 * toggle, and the switch moves once the new state comes back through useScreen.
 */
import { StyleSheet, View } from 'react-native';

import { SwitchRow } from '../../widgets/SwitchRow';
import { TitleBar } from '../../widgets/TitleBar';
import { useScreen } from '../Screen';
import type { SettingsScreen } from './SettingsScreen';

export function SettingsView({ screen }: { screen: SettingsScreen }) {
  const { beta, keepAwake } = useScreen(screen);
  // The handlers are wrapped in arrows because goBack and the toggles are ordinary methods of
  // SettingsScreen that use "this"; passed bare, they would lose it.
  return (
    <View style={styles.window}>
      <TitleBar title="Settings" onBack={() => screen.goBack()} lightBack />
      <SwitchRow
        label="Use BETA Software"
        value={beta}
        style={styles.row}
        onValueChange={() => screen.toggleAPIVersion()}
      />
      <SwitchRow
        label="Keep screen on while scanning"
        value={keepAwake}
        style={[styles.row, styles.nextRow]}
        onValueChange={() => screen.toggleKeepAwake()}
      />
    </View>
  );
}

/**
 * nextRow has to follow row in the style array, since it undoes that style's top margin and top
 * border.
 */
const styles = StyleSheet.create({
  window: { flex: 1, backgroundColor: '#f2f2f2' },
  row: {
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
});
