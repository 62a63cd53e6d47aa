import FontAwesome from '@expo/vector-icons/FontAwesome';
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { DARK_COLOR } from '../core/constants';
import { TEXT_GREY } from './a11y';
import { Touchable } from './Touchable';

export interface RecordRowProps {
  value: ReactNode;
  caption?: string;
  /** Present: the row is a touch target. */
  onPress?: () => void;
  /** Shows the glyph "angle-down" at the right end. */
  chevron?: boolean;
  valueColor?: string;
  accessibilityLabel?: string;
}

/** One field of a record: the value large and bold over a small caption. */
export function RecordRow(props: RecordRowProps) {
  const content = (
    <>
      <View style={styles.texts}>
        <Text style={[styles.value, props.valueColor ? { color: props.valueColor } : null]}>
          {props.value}
          {/* Keeps value and caption two words where the row's texts are read as one run. */}
          {props.caption !== undefined ? ' ' : null}
        </Text>
        {props.caption !== undefined ? <Text style={styles.caption}>{props.caption}</Text> : null}
      </View>
      {props.chevron ? <FontAwesome name="angle-down" size={24} color={DARK_COLOR} /> : null}
    </>
  );
  const onPress = props.onPress;
  if (!onPress) {
    return (
      // One stop for a screen reader on the phone: the value with its caption.
      <View style={styles.row} accessible accessibilityLabel={props.accessibilityLabel}>
        {content}
      </View>
    );
  }
  return (
    <Touchable
      accessibilityRole="button"
      accessibilityLabel={props.accessibilityLabel ?? labelOf(props)}
      style={styles.row}
      onPress={() => onPress()}
    >
      {content}
    </Touchable>
  );
}

/** A touchable row needs a name; the plain texts make one when the caller gave none. */
function labelOf(props: RecordRowProps): string | undefined {
  const value =
    typeof props.value === 'string' || typeof props.value === 'number'
      ? String(props.value)
      : undefined;
  const parts = [value, props.caption].filter((p): p is string => !!p);
  return parts.length > 0 ? parts.join(', ') : undefined;
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 10,
    backgroundColor: 'white',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#d3d3d3',
  },
  texts: { flex: 1 },
  value: { fontSize: 20, fontWeight: 'bold', color: DARK_COLOR },
  caption: { fontSize: 12, color: TEXT_GREY, marginTop: 2 },
});
