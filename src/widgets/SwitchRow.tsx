import { type StyleProp, StyleSheet, Text, View, type ViewStyle } from 'react-native';

import { COLOR_PRIMARY, DARK_COLOR } from '../core/constants';
import { accessibleState } from './a11y';
import { Touchable } from './Touchable';

/**
 * The switch's colours. Switched off, the track's rim and the knob are a dark grey that keeps
 * 3:1 and more on the white and #f2f2f2 screens, so the off state is seen, not only the on state.
 */
export const SWITCH_COLOURS = {
  trackOn: COLOR_PRIMARY,
  knobOn: '#ffffff',
  trackOff: '#ffffff',
  trackOffRim: '#5f5f5f',
  knobOff: '#5f5f5f',
} as const;

export interface SwitchRowProps {
  label: string;
  value: boolean;
  onValueChange: () => void;
  /** The row's own look where it stands in a list (background, padding, rules). */
  style?: StyleProp<ViewStyle>;
  /**
   * Beside other controls (the search row): the words take their own width, not the row's, and
   * the switch follows them.
   */
  inline?: boolean;
}

/**
 * Every on/off switch of the app: the words and the switch are one control, at least 48 each way,
 * that flips with a tap anywhere on it. It carries the switch role, its words as its name and its
 * on/off state for TalkBack and the browser alike.
 */
export function SwitchRow(props: SwitchRowProps) {
  const { label, value, inline = false } = props;
  return (
    <Touchable
      accessibilityRole="switch"
      accessibilityLabel={label}
      {...accessibleState({ checked: value })}
      style={[styles.row, props.style]}
      onPress={() => props.onValueChange()}
    >
      <Text style={inline ? styles.labelInline : styles.label}>{label}</Text>
      <View testID="switch-track" style={[styles.track, value ? styles.trackOn : styles.trackOff]}>
        <View testID="switch-knob" style={[styles.knob, value ? styles.knobOn : styles.knobOff]} />
      </View>
    </Touchable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  label: { flex: 1, fontSize: 17, color: DARK_COLOR, marginRight: 12 },
  labelInline: { flexShrink: 1, fontSize: 14, color: DARK_COLOR, marginRight: 8 },
  track: {
    width: 48,
    height: 28,
    borderRadius: 14,
    borderWidth: 2,
    justifyContent: 'center',
  },
  trackOn: { backgroundColor: SWITCH_COLOURS.trackOn, borderColor: SWITCH_COLOURS.trackOn },
  trackOff: { backgroundColor: SWITCH_COLOURS.trackOff, borderColor: SWITCH_COLOURS.trackOffRim },
  knob: { borderRadius: 10 },
  knobOn: {
    width: 20,
    height: 20,
    alignSelf: 'flex-end',
    marginRight: 2,
    backgroundColor: SWITCH_COLOURS.knobOn,
  },
  knobOff: {
    width: 16,
    height: 16,
    alignSelf: 'flex-start',
    marginLeft: 4,
    backgroundColor: SWITCH_COLOURS.knobOff,
  },
});
