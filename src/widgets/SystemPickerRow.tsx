import FontAwesome from '@expo/vector-icons/FontAwesome';
import { StyleSheet, Text, View } from 'react-native';

import { DARK_COLOR } from '../core/constants';
import { TEXT_GREY } from './a11y';
import { Touchable } from './Touchable';

export interface SystemPickerRowProps {
  /** The chosen system's name; absent shows "Loading...". */
  name: string | undefined;
  onPress: () => void;
  /** What a screen reader calls the row; the row's two lines when absent. */
  accessibilityLabel?: string;
}

const HINT = 'Tap here to change';

/** One touch target: the chosen system in bold, a hint under it and a down chevron at the right. */
export function SystemPickerRow(props: SystemPickerRowProps) {
  const shown = props.name ?? 'Loading...';
  return (
    <Touchable
      accessibilityRole="button"
      accessibilityLabel={props.accessibilityLabel ?? `${shown}, ${HINT}`}
      style={styles.row}
      onPress={() => props.onPress()}
    >
      <View style={styles.texts}>
        {/* The space keeps name and hint two words where the row's texts are read as one run. */}
        <Text style={styles.name}>{`${shown} `}</Text>
        <Text style={styles.hint}>{HINT}</Text>
      </View>
      <FontAwesome name="angle-down" size={26} color={DARK_COLOR} />
    </Touchable>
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
  hint: { fontSize: 13, color: TEXT_GREY, marginTop: 2 },
});
