import { StyleSheet, Text, View } from 'react-native';

import { DARK_COLOR } from '../core/constants';
import { politeLiveRegion } from './a11y';

/** Near-black on a light amber: 15:1, well past WCAG AA's 4.5:1. */
export const STATUS_LINE_COLORS = { text: DARK_COLOR, background: '#fff1c7' };

/**
 * A line about the scan under a screen's title: shown while `text` is given. A line of text, not a
 * control. The region stays in place and only its text comes, changes and goes, so screen readers
 * announce each change politely.
 */
export function StatusLine({ text, testID }: { text: string | undefined; testID?: string }) {
  return (
    <View role="status" {...politeLiveRegion()} pointerEvents="none" testID={testID}>
      {text === undefined ? null : <Text style={styles.line}>{text}</Text>}
    </View>
  );
}

const styles = StyleSheet.create({
  line: {
    backgroundColor: STATUS_LINE_COLORS.background,
    color: STATUS_LINE_COLORS.text,
    fontSize: 14,
    textAlign: 'center',
    paddingVertical: 6,
    paddingHorizontal: 12,
  },
});
