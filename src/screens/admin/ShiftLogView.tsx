/*
 * Draws the shift log as day headings and entries, with a bar below for sharing and clearing. The
 * entries flag from useScreen picks a blank area, an empty note or the list, while the list's data
 * comes from screen.rows(), which turns the same entries into rows. Clearing takes two steps: the
 * button opens a dialog, and only its confirm reaches confirmClearLog. Row drawing is left to
 * plain functions further down, which choose the layout by the kind of row.
 */
import { FlatList, Platform, StyleSheet, Text, View } from 'react-native';

import { COLOR_PRIMARY, DARK_COLOR, TOP_FOREGROUND } from '../../core/constants';
import {
  accessibleState,
  hiddenWhileModal,
  keyboardScrollable,
  TEXT_GREY,
} from '../../widgets/a11y';
import { CONFIRM_RED, ConfirmDialog } from '../../widgets/ConfirmDialog';
import { useBottomInsetPadding } from '../../widgets/safeArea';
import { TitleBar } from '../../widgets/TitleBar';
import { useScreen } from '../Screen';
import type { ShiftLogRow } from './shiftLog/logRows';
import type { ShiftLogScreen } from './ShiftLogScreen';
import { Touchable } from '../../widgets/Touchable';

export function ShiftLogView({ screen }: { screen: ShiftLogScreen }) {
  // Entries has three cases that must stay apart: null is a log not yet read, an empty array is a
  // log with nothing in it, and otherwise there are rows to draw.
  const { entries, showClearDialog, sharing } = useScreen(screen);
  const aboveGestureBar = useBottomInsetPadding(10);
  // rows() hands back the same array while neither the entries nor the day has changed, so a
  // redraw for the dialog or for sharing does not build the rows again. The busy state on "Share"
  // only describes the button; the guard against a second tap is in shareLog itself. The dialog
  // stands outside the view that hiddenWhileModal acts on, so it is not hidden with the page.
  return (
    <View style={styles.fill}>
      <View style={styles.window} {...hiddenWhileModal(showClearDialog)}>
        <TitleBar title="Shift Log" onBack={screen.goBack} lightBack />
        {entries === null ? (
          // Read in a moment; saying "nothing" before the log has answered would not be true.
          <View style={styles.fill} />
        ) : entries.length === 0 ? (
          <Text style={styles.empty}>Nothing recorded yet.</Text>
        ) : (
          <FlatList
            testID="shift-log-list"
            {...keyboardScrollable('Shift log entries')}
            style={styles.fill}
            data={screen.rows()}
            renderItem={({ item }) => renderRow(item)}
            keyExtractor={keyOf}
            initialNumToRender={14}
            maxToRenderPerBatch={8}
            windowSize={5}
          />
        )}
        <View style={[styles.bar, aboveGestureBar]}>
          <Touchable
            accessibilityRole="button"
            accessibilityLabel="Share"
            {...accessibleState({ busy: sharing })}
            tone="dark"
            style={styles.button}
            onPress={() => void screen.shareLog()}
          >
            <Text style={styles.buttonText}>Share</Text>
          </Touchable>
          <Touchable
            accessibilityRole="button"
            accessibilityLabel="Clear Log"
            style={[styles.button, styles.clearButton]}
            onPress={screen.toggleClearLog}
          >
            <Text style={[styles.buttonText, styles.clearText]}>Clear Log</Text>
          </Touchable>
        </View>
      </View>
      {showClearDialog ? (
        <ConfirmDialog
          title="Clear the shift log?"
          confirmText="Clear"
          onConfirm={() => void screen.confirmClearLog()}
          onCancel={screen.toggleClearLog}
        />
      ) : null}
    </View>
  );
}

/**
 * Kept at module level so that the list gets the same function on every render. The list tells
 * rows apart by this key, so no two rows may share one.
 */
const keyOf = (row: ShiftLogRow) => row.key;

function renderRow(row: ShiftLogRow) {
  // Returning here narrows the type: below this point the row is an entry, with its time, label,
  // mac and number.
  if (row.kind === 'day') {
    return (
      <Text style={styles.day} accessibilityRole="header">
        {row.title}
      </Text>
    );
  }
  // Joins only the parts that are there. A mac of "M1" with number "12" gives "M1  ·  No. 12", and
  // an empty number leaves "M1" without a separator or a bare "No. ". With both empty the result
  // is "", which leaves the line out below.
  const lock = [row.mac, row.number === '' ? '' : `No. ${row.number}`]
    .filter((part) => part !== '')
    .join('  ·  ');
  // The same lock text is drawn and passed to entryGroup, so what is read aloud matches what is on
  // the screen.
  return (
    <View style={styles.entry} testID="shift-log-entry" {...entryGroup(row, lock)}>
      <View style={styles.entryTop}>
        <Text style={styles.time}>{row.time}</Text>
        <Text style={styles.label}>{row.label}</Text>
      </View>
      {row.detail === '' ? null : <Text style={styles.detail}>{row.detail}</Text>}
      {lock === '' ? null : <Text style={styles.lock}>{lock}</Text>}
    </View>
  );
}

/**
 * TalkBack reads an entry as one item rather than stopping at each of its texts. The web keeps the
 * texts as they are: a label on a plain element is not read there.
 */
function entryGroup(row: Extract<ShiftLogRow, { kind: 'entry' }>, lock: string) {
  // An empty object spreads to no props, so on other platforms the entry stays an ordinary view.
  if (Platform.OS !== 'android') return {};
  // Empty parts are dropped so that the label has no stray commas: "09:15", "Opened", "" and "No.
  // 12" are read as "09:15, Opened, No. 12".
  const parts = [row.time, row.label, row.detail, lock].filter((part) => part !== '');
  return { accessible: true, accessibilityLabel: parts.join(', ') };
}

/**
 * The time column is 80 wide, and detail and lock are indented by the same 80 so that they line up
 * under the label; change the three together. clearButton and clearText override only colours and
 * rely on being listed after button and buttonText.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  window: { flex: 1, backgroundColor: '#f2f2f2' },
  empty: { marginTop: 40, textAlign: 'center', fontSize: 17, color: TEXT_GREY },
  day: {
    fontSize: 14,
    fontWeight: 'bold',
    color: TEXT_GREY,
    paddingHorizontal: 16,
    paddingTop: 18,
    paddingBottom: 6,
  },
  entry: {
    backgroundColor: 'white',
    paddingHorizontal: 16,
    paddingVertical: 10,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#d3d3d3',
  },
  entryTop: { flexDirection: 'row', alignItems: 'baseline' },
  time: { width: 80, fontSize: 15, fontWeight: 'bold', color: DARK_COLOR },
  label: { flex: 1, fontSize: 16, color: DARK_COLOR },
  detail: { marginTop: 2, marginLeft: 80, fontSize: 14, color: DARK_COLOR },
  lock: { marginTop: 2, marginLeft: 80, fontSize: 13, color: TEXT_GREY },
  bar: {
    flexDirection: 'row',
    paddingHorizontal: 12,
    paddingTop: 10,
    backgroundColor: 'white',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: '#d3d3d3',
  },
  button: {
    flex: 1,
    marginHorizontal: 4,
    paddingVertical: 12,
    borderRadius: 6,
    borderWidth: 2,
    borderColor: COLOR_PRIMARY,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: COLOR_PRIMARY,
  },
  buttonText: { fontSize: 17, fontWeight: 'bold', color: TOP_FOREGROUND },
  clearButton: { backgroundColor: 'white', borderColor: CONFIRM_RED },
  clearText: { color: CONFIRM_RED },
});
