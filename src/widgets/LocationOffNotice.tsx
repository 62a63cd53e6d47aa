import { StyleSheet, Text, View } from 'react-native';

import { COLOR_PRIMARY, DARK_COLOR } from '../core/constants';
import { Touchable } from './Touchable';

export const LOCATION_OFF_TEXT = 'Location is off. Switch it on to find locks.';
export const OPEN_LOCATION_SETTINGS = 'Open Location Settings';

/**
 * Why the radio hears nothing while location services are off, and the way to switch them on.
 * `overList`: it stands above listed locks, which keep as much of the height as it can spare.
 */
export function LocationOffNotice({
  onOpenSettings,
  overList = false,
}: {
  onOpenSettings: () => void;
  overList?: boolean;
}) {
  return (
    <View style={[styles.notice, overList && styles.overList]}>
      <Text style={styles.text}>{LOCATION_OFF_TEXT}</Text>
      <Touchable
        accessibilityRole="button"
        accessibilityLabel={OPEN_LOCATION_SETTINGS}
        tone="dark"
        style={styles.button}
        onPress={() => onOpenSettings()}
      >
        <Text style={styles.buttonText}>{OPEN_LOCATION_SETTINGS}</Text>
      </Touchable>
    </View>
  );
}

const styles = StyleSheet.create({
  notice: { alignItems: 'center', marginTop: 20, paddingHorizontal: 24 },
  overList: { marginTop: 4, marginBottom: 10 },
  text: { fontSize: 16, color: DARK_COLOR, textAlign: 'center' },
  button: {
    backgroundColor: COLOR_PRIMARY,
    borderRadius: 6,
    paddingHorizontal: 24,
    paddingVertical: 12,
    marginTop: 14,
    justifyContent: 'center',
  },
  buttonText: { color: 'white', fontSize: 16, fontWeight: 'bold' },
});
