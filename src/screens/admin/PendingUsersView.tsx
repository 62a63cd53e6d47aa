/*
 * Draws the users waiting for an answer, with a system filter above them. What is shown comes from
 * the screen object through useScreen, and taps go back to that object, so the view keeps no state
 * of its own. The filter row and the picker's close call the same toggle, which suits both because
 * the picker is shown only while the flag is set. Below the filter stands a busy note, an empty
 * note or the rows, and a row's two buttons hand its whole record to userDecision with false or
 * true.
 */
import FontAwesome from '@expo/vector-icons/FontAwesome';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { DARK_COLOR } from '../../core/constants';
import type { PendingUserRecord } from '../../service/types';
import { hiddenWhileModal, TEXT_GREY } from '../../widgets/a11y';
import { BusyOverlay } from '../../widgets/BusyOverlay';
import { PickerLayer } from '../../widgets/PickerLayer';
import { SystemPickerRow } from '../../widgets/SystemPickerRow';
import { useBottomInsetPadding } from '../../widgets/safeArea';
import { TitleBar } from '../../widgets/TitleBar';
import { useScreen } from '../Screen';
import type { PendingUsersScreen } from './PendingUsersScreen';
import { Touchable } from '../../widgets/Touchable';

const REJECT_RED = '#d9534f';
const APPROVE_GREEN = '#3c9d40';

/** A field as text; the service's values are not checked on the way in. */
function text(value: unknown): string {
  // Strings pass as they are, the empty one too. A phone stored as the number 5550100 becomes
  // "5550100", while null, undefined, a boolean or an object becomes "", so a row never shows
  // "undefined" or "[object Object]".
  if (typeof value === 'string') return value;
  return typeof value === 'number' ? String(value) : '';
}

/**
 * The space is put in even when a part is missing: a record with only firstName "Ann" gives "Ann "
 * and one with neither gives " ". Code that needs a clean name has to trim it, as the button
 * labels below do.
 */
export function userName(user: PendingUserRecord): string {
  return `${text(user.firstName)} ${text(user.lastName)}`;
}

export function PendingUsersView({ screen }: { screen: PendingUsersScreen }) {
  const { users, loading, selectedSystem, showSystemSelection, filterEntries } = useScreen(screen);
  // Undefined both when no system is selected and when its name is not a string. Unlike text()
  // above, a numeric name is not converted here.
  const systemName =
    typeof selectedSystem?.systemName === 'string' ? selectedSystem.systemName : undefined;
  // This stands after styles.content in the style array, so where both set the same property this
  // one wins.
  const listEndClear = useBottomInsetPadding(20);

  // PickerLayer is a sibling of the view that takes hiddenWhileModal, not a child of it. Moved
  // inside, the picker would be hidden along with the page it covers.
  return (
    <View style={styles.fill}>
      <View style={styles.fill} {...hiddenWhileModal(showSystemSelection)}>
        <TitleBar title="Pending Users" onBack={screen.goBack} lightBack />
        <Text style={styles.heading}>Filter by System:</Text>
        <SystemPickerRow name={systemName} onPress={screen.toggleSystemSelection} />
        <Text style={styles.heading}>Pending Users:</Text>
        <ScrollView style={styles.fill} contentContainerStyle={[styles.content, listEndClear]}>
          {renderContent(screen, loading, users)}
        </ScrollView>
      </View>
      <PickerLayer
        visible={showSystemSelection}
        title="Filter by System"
        list={filterEntries}
        onClick={(entry) => void screen._systemSelection(entry)}
        onClose={screen.toggleSystemSelection}
      />
    </View>
  );
}

/**
 * A plain function called during render, not a component, so it must not use hooks: its early
 * returns would change their order from one render to the next.
 */
function renderContent(
  screen: PendingUsersScreen,
  loading: boolean,
  users: readonly PendingUserRecord[],
) {
  // Tested before the length, so an empty list that is still loading does not claim "No Pending
  // Users". Rows from an earlier load are also replaced by the busy note meanwhile.
  if (loading) {
    return (
      <View style={styles.centred}>
        <BusyOverlay />
        <Text style={styles.status}>Loading pending users....</Text>
      </View>
    );
  }
  if (users.length === 0) {
    return (
      <View style={styles.centred}>
        <FontAwesome name="clock-o" size={60} color="grey" />
        <Text style={styles.status}>No Pending Users</Text>
      </View>
    );
  }
  return users.map((user, index) => renderUserRow(screen, user, index));
}

function renderUserRow(screen: PendingUsersScreen, user: PendingUserRecord, index: number) {
  const name = userName(user);
  // The index keeps keys apart when phones repeat or are missing: two users without a phone get
  // "0:" and "1:". When a row goes, those after it take new keys ("1:555" becomes "0:555") and are
  // mounted afresh, so a row should hold no state of its own.
  return (
    <View key={`${index}:${text(user.phone)}`} style={styles.row}>
      <View style={styles.details}>
        <Text style={styles.name}>{name}</Text>
        <Text style={styles.detail}>{text(user.phone)}</Text>
        <Text style={styles.detail}>{text(user.emailAddress)}</Text>
        <Text style={styles.detail}>{text(user.systemName)}</Text>
      </View>
      <Touchable
        accessibilityRole="button"
        accessibilityLabel={`Reject ${name.trim()}`}
        onPress={() => void screen.userDecision(user, false)}
        style={[styles.round, { borderColor: REJECT_RED }]}
      >
        <FontAwesome name="times" size={22} color={REJECT_RED} />
      </Touchable>
      <Touchable
        accessibilityRole="button"
        accessibilityLabel={`Approve ${name.trim()}`}
        onPress={() => void screen.userDecision(user, true)}
        style={[styles.round, { borderColor: APPROVE_GREEN }]}
      >
        <FontAwesome name="check" size={22} color={APPROVE_GREEN} />
      </Touchable>
    </View>
  );
}

/**
 * In a row, details takes the width the two buttons leave and so keeps them at the right edge. The
 * radius of round is half its width and height, 24 of 48, which makes it a circle; change the
 * three together.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { paddingBottom: 20 },
  heading: {
    color: DARK_COLOR,
    fontSize: 14,
    fontWeight: '600',
    marginHorizontal: 15,
    marginTop: 15,
    marginBottom: 5,
  },
  centred: { alignItems: 'center', paddingTop: 40 },
  status: { color: TEXT_GREY, fontSize: 16, marginTop: 12 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 15,
    paddingVertical: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#ccc',
  },
  details: { flex: 1 },
  name: { color: DARK_COLOR, fontSize: 20, marginBottom: 2 },
  detail: { color: DARK_COLOR, fontSize: 14 },
  // A full target each, with more than 8 between the two answers.
  round: {
    width: 48,
    height: 48,
    borderRadius: 24,
    borderWidth: 2,
    alignItems: 'center',
    justifyContent: 'center',
    marginLeft: 10,
  },
});
