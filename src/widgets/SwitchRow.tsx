import { Pressable, StyleSheet, Text, View } from 'react-native';

import { COLOR_PRIMARY, DARK_COLOR } from '../core/constants';
import { accessibleState } from './a11y';

const TRACK_OFF = '#8a8a8a';

/**
 * A labelled on/off switch whose whole row is the control: at least 48 each way on every
 * platform, where the platforms' own switches are smaller than that on the web. It carries the
 * switch role, its label as its name and its on/off state for TalkBack and the browser alike.
 */
export function SwitchRow(props: { label: string; value: boolean; onValueChange: () => void }) {
  const { label, value } = props;
  return (
    <Pressable
      accessibilityRole="switch"
      accessibilityLabel={label}
      {...accessibleState({ checked: value })}
      style={styles.row}
      onPress={() => props.onValueChange()}
    >
      <Text style={styles.label}>{label}</Text>
      <View style={[styles.track, { backgroundColor: value ? COLOR_PRIMARY : TRACK_OFF }]}>
        <View style={[styles.thumb, value ? styles.thumbOn : styles.thumbOff]} />
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 48, minWidth: 48 },
  label: { flex: 1, fontSize: 17, color: DARK_COLOR },
  track: { width: 44, height: 24, borderRadius: 12, justifyContent: 'center' },
  thumb: { width: 20, height: 20, borderRadius: 10, backgroundColor: 'white' },
  thumbOn: { alignSelf: 'flex-end', marginRight: 2 },
  thumbOff: { alignSelf: 'flex-start', marginLeft: 2 },
});
