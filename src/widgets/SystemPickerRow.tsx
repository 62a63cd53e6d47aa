import FontAwesome from '@expo/vector-icons/FontAwesome';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { DARK_COLOR } from '../core/constants';

export interface SystemPickerRowProps {
  /** The chosen system's name; absent shows "Loading...". */
  name: string | undefined;
  onPress: () => void;
  /** What a screen reader calls the row; the shown name when absent. */
  accessibilityLabel?: string;
}

/** One touch target: the chosen system in bold, a hint under it and a down chevron at the right. */
export function SystemPickerRow(props: SystemPickerRowProps) {
  const shown = props.name ?? 'Loading...';
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={props.accessibilityLabel ?? shown}
      style={styles.row}
      onPress={() => props.onPress()}
    >
      <View style={styles.texts}>
        <Text style={styles.name}>{shown}</Text>
        <Text style={styles.hint}>Tap here to change</Text>
      </View>
      <FontAwesome name="angle-down" size={26} color={DARK_COLOR} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 12,
    backgroundColor: 'white',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#d3d3d3',
  },
  texts: { flex: 1 },
  name: { fontSize: 17, fontWeight: 'bold', color: DARK_COLOR },
  hint: { fontSize: 13, color: 'gray', marginTop: 2 },
});
