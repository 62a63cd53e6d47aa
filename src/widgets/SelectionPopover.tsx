import type { Ref } from 'react';
import { Platform, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useAppWindow } from '../platform/appWindow';
import { useSafeInsets } from './safeArea';
import type { SelectionEntry } from './types';
import { Touchable } from './Touchable';

export interface SelectionPopoverProps {
  list: readonly SelectionEntry[];
  isVisible: boolean;
  onClick: (entry: SelectionEntry) => void;
  onClose: () => void;
  listHeight?: number;
  height?: number;
  /** Narrows the popover to the window width less 100 points. */
  narrow?: boolean;
  /** Set to the first entry's control, where a layer puts the focus as it opens. */
  firstEntryRef?: Ref<View>;
}

/** Lists longer than this are held to three quarters of the window and scroll. */
const LONG_LIST = 12;
const MARGIN = 25;

/**
 * A pick list. The whole container closes it; a row reports its entry first and closes after, so
 * the caller's pick handler still sees the list open.
 */
export function SelectionPopover(props: SelectionPopoverProps) {
  const window = useAppWindow();
  const insets = useSafeInsets();
  if (!props.isVisible) return null;

  const listHeight =
    props.list.length > LONG_LIST && props.height === undefined
      ? window.height * 0.75
      : props.listHeight;
  // A window on its side is too low for a dozen rows: the list keeps its margin and stays clear of
  // the system bars, and scrolls the rest.
  const room = Math.max(0, window.height - 2 * MARGIN - insets.top - insets.bottom);
  const listSize =
    listHeight === undefined ? { maxHeight: room } : { height: Math.min(listHeight, room) };

  const close = () => props.onClose();
  return (
    <View
      testID="selection-popover"
      style={[
        styles.container,
        { height: window.height },
        props.narrow ? { width: window.width - 100 } : styles.wide,
      ]}
    >
      {/* The container's own surface closes the list; it lies behind the box so a screen reader
          still reaches every row on its own. The keyboard closes with Escape and skips it. */}
      <Touchable
        accessibilityRole="button"
        accessibilityLabel="Close list"
        tabIndex={Platform.OS === 'web' ? -1 : undefined}
        testID="selection-backdrop"
        style={StyleSheet.absoluteFill}
        onPress={close}
      />
      <Touchable
        accessible={false}
        tabIndex={Platform.OS === 'web' ? -1 : undefined}
        testID="selection-box"
        style={styles.box}
        onPress={close}
      >
        <ScrollView testID="selection-list" style={listSize}>
          {props.list.map((entry, index) => (
            <View key={`${index}:${entry.value}`}>
              {index > 0 ? <View style={styles.separator} testID="selection-separator" /> : null}
              <Touchable
                ref={index === 0 ? props.firstEntryRef : undefined}
                accessibilityRole="button"
                accessibilityLabel={entry.label}
                style={styles.row}
                onPress={() => {
                  props.onClick(entry);
                  props.onClose();
                }}
              >
                <Text style={styles.label}>{entry.label}</Text>
              </Touchable>
            </View>
          ))}
        </ScrollView>
      </Touchable>
    </View>
  );
}

const styles = StyleSheet.create({
  container: { margin: MARGIN, justifyContent: 'center' },
  wide: { alignSelf: 'stretch' },
  box: { backgroundColor: 'white', borderRadius: 6, overflow: 'hidden' },
  separator: {
    height: StyleSheet.hairlineWidth,
    backgroundColor: '#d3d3d3',
    marginHorizontal: 12,
  },
  row: { paddingHorizontal: 16, paddingVertical: 14 },
  label: { fontSize: 17, color: '#1b1b1c' },
});
