import { useCallback, useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import {
  Keyboard,
  Platform,
  StyleSheet,
  Text,
  type AccessibilityActionEvent,
  type AccessibilityActionInfo,
} from 'react-native';

import { COLOR_PRIMARY, DARK_COLOR } from '../../../core/constants';
import type { LockFinder } from './LockFinder';
import type { LockFinderSlot } from './LockFinderSlot';
import { LockFinderView } from './LockFinderView';
import { Touchable } from '../../../widgets/Touchable';

export const FIND_THIS_LOCK = 'Find this lock';

/** The finder open now, redrawn as it opens and closes. */
export function useLockFinder(slot: LockFinderSlot): LockFinder | undefined {
  const current = useCallback(() => slot.finder, [slot]);
  return useSyncExternalStore(slot.subscribe, current, current);
}

const noSubscription = () => () => {};

/**
 * Whether the list must leave TalkBack's reach because the finder stands over it. Only Android
 * takes the list out (`hiddenWhileModal`); elsewhere nothing subscribes, so the list's screen does
 * not redraw as the finder opens and closes.
 */
export function useListUnderFinder(slot: LockFinderSlot): boolean {
  const covered = useCallback(() => slot.finder !== undefined, [slot]);
  return useSyncExternalStore(
    Platform.OS === 'android' ? slot.subscribe : noSubscription,
    covered,
    covered,
  );
}

/** The finder over the list while one is open. */
export function FinderLayer({ slot, notice }: { slot: LockFinderSlot; notice?: ReactNode }) {
  const finder = useLockFinder(slot);
  // Opened from the search, the keyboard would stand over the finder's controls.
  const open = finder !== undefined;
  useEffect(() => {
    if (open) Keyboard.dismiss();
  }, [open]);
  return finder === undefined ? null : (
    <LockFinderView key={finder.entry.macAddress} finder={finder} notice={notice} />
  );
}

/** "Find", beside the search field while exactly one lock passes the typed search. */
export function FindButton({ onPress }: { onPress: () => void }) {
  return (
    <Touchable
      accessibilityRole="button"
      accessibilityLabel="Find"
      tone="dark"
      style={styles.find}
      onPress={() => onPress()}
    >
      <Text style={styles.findText}>Find</Text>
    </Touchable>
  );
}

/** The long press a row answers, also offered to TalkBack as the row's action. */
const ROW_ACTIONS: AccessibilityActionInfo[] = [{ name: 'longpress', label: FIND_THIS_LOCK }];

/** What a lock's row takes to open the finder: a long press, or the screen reader's action. */
export function rowFinderProps(find: () => void) {
  return {
    onLongPress: find,
    accessibilityActions: ROW_ACTIONS,
    onAccessibilityAction: (event: AccessibilityActionEvent) => {
      if (event.nativeEvent.actionName === 'longpress') find();
    },
  };
}

/**
 * The row's action on the web, where a screen reader has no actions and a keyboard no long press:
 * a button after the row, out of sight until it has the focus. Nothing on the phone.
 */
export function FindThisLockButton({ onPress }: { onPress: () => void }) {
  const [focused, setFocused] = useState(false);
  if (Platform.OS !== 'web') return null;
  return (
    <Touchable
      accessibilityRole="button"
      accessibilityLabel={FIND_THIS_LOCK}
      style={focused ? styles.rowActionShown : styles.rowActionHidden}
      onFocus={() => setFocused(true)}
      onBlur={() => setFocused(false)}
      onPress={() => onPress()}
    >
      <Text style={styles.rowActionText}>{FIND_THIS_LOCK}</Text>
    </Touchable>
  );
}

const styles = StyleSheet.create({
  find: {
    minHeight: 48,
    minWidth: 48,
    marginRight: 8,
    paddingHorizontal: 14,
    borderRadius: 4,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: COLOR_PRIMARY,
  },
  findText: { color: 'white', fontSize: 16, fontWeight: 'bold' },
  rowActionHidden: {
    position: 'absolute',
    top: 0,
    right: 0,
    width: 1,
    height: 1,
    minWidth: 0,
    minHeight: 0,
    overflow: 'hidden',
    opacity: 0,
  },
  rowActionShown: {
    position: 'absolute',
    top: 24,
    right: 48,
    minHeight: 48,
    minWidth: 48,
    paddingHorizontal: 12,
    justifyContent: 'center',
    borderWidth: 2,
    borderColor: COLOR_PRIMARY,
    borderRadius: 6,
    backgroundColor: 'white',
  },
  rowActionText: { fontSize: 16, fontWeight: 'bold', color: DARK_COLOR },
});
