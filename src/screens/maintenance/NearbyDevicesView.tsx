import { type ReactElement, useCallback, useMemo, useRef, useSyncExternalStore } from 'react';
import { FlatList, StyleSheet, Text, View, type ListRenderItemInfo } from 'react-native';

import { DARK_COLOR } from '../../core/constants';
import type { LockScan } from '../../core/records';
import { hiddenWhileModal, TEXT_GREY } from '../../widgets/a11y';
import { BusyOverlay } from '../../widgets/BusyOverlay';
import { useAppWindow } from '../../platform/appWindow';
import { KeyboardInsetView } from '../../widgets/keyboard';
import { LocationOffNotice } from '../../widgets/LocationOffNotice';
import { PickerLayer } from '../../widgets/PickerLayer';
import { ScanPauseNotice } from '../../widgets/ScanPauseNotice';
import { StatusLine } from '../../widgets/StatusLine';
import { SwitchRow } from '../../widgets/SwitchRow';
import { SystemPickerRow } from '../../widgets/SystemPickerRow';
import { useBottomInsetPadding } from '../../widgets/safeArea';
import { TextField } from '../../widgets/TextField';
import { TitleBar } from '../../widgets/TitleBar';
import type { NearbyDevicesScreen, NearbyDevicesState } from './NearbyDevicesScreen';
import { DEVICE_ROW_HEIGHT, DeviceRow } from './nearby/DeviceRow';
import { FinderLayer, FindButton, useListUnderFinder } from './nearby/FinderControls';
import { DRAWN_SCREENS_AROUND, useDrawnRows, useListPlace } from './nearby/drawnRows';
import { useListFingers } from './nearby/ListFingers';
import {
  LabelScanLayer,
  ScanLabelButton,
  useListUnderLabelScan,
} from './nearby/labelScan/LabelScanLayer';
import { silenceText } from './nearby/SilenceWatch';

/** From this width, in a window wider than high, the filter and the search share one band. */
const WIDE_WINDOW = 600;

export function NearbyDevicesView({ screen }: { screen: NearbyDevicesScreen }) {
  const {
    filter,
    filterList,
    showSystemSelection,
    hasDevices,
    locationOff,
    search,
    nearestFirst,
    silentSeconds,
  } = useChrome(screen);
  const { place, onScroll, onLayout } = useListPlace(DEVICE_ROW_HEIGHT, screen.listScrolled);
  const rows = useDrawnRows(screen, place);
  const finding = useListUnderFinder(screen.finder);
  const scanning = useListUnderLabelScan(screen.labelScan);
  const noMatch = hasDevices && search !== '' && rows.length === 0;
  const fingers = useListFingers(screen.listTouched, hasDevices && !noMatch);

  const renderItem = useMemo(() => rowRenderer(screen), [screen]);

  const listEndClear = useBottomInsetPadding();
  const window = useAppWindow();
  const wide = window.width > window.height && window.width >= WIDE_WINDOW;
  // A step of a re-order redraws the list, not what stands around it.
  const findEntry = search !== '' && rows.length === 1 ? rows[0] : undefined;
  const controls = useMemo(
    () => (
      <>
        <TitleBar title="Nearby Devices" onBack={screen.goBack} />
        <StatusLine text={silentSeconds === undefined ? undefined : silenceText(silentSeconds)} />
        <ScanPauseNotice pause={screen.scanPause} />
        {/* In a wide, low window (a phone on its side, a tablet) the filter and the search stand
          side by side, so the list keeps more of the height. */}
        <View style={wide ? styles.controlsWide : undefined}>
          <View style={wide ? styles.controlWide : undefined}>
            <Text style={styles.caption}>Filter by System:</Text>
            <SystemPickerRow name={filter?.name} onPress={screen.toggleSystemSelection} />
          </View>
          <View style={[styles.searchRow, wide && styles.controlWide]}>
            <TextField
              style={styles.searchField}
              accessibilityLabel="Search locks"
              placeholder="MAC or number"
              placeholderTextColor={TEXT_GREY}
              value={search}
              onChangeText={screen.setSearch}
              autoCapitalize="none"
              autoCorrect={false}
              returnKeyType="search"
            />
            <ScanLabelButton onPress={screen.labelScan.scanLabel} />
            {findEntry !== undefined ? (
              <FindButton onPress={() => screen.finder.findLock(findEntry)} />
            ) : null}
            <SwitchRow
              label="Nearest first"
              value={nearestFirst}
              inline
              style={styles.nearestFirst}
              onValueChange={screen.toggleNearestFirst}
            />
          </View>
        </View>
      </>
    ),
    [screen, silentSeconds, wide, filter?.name, search, findEntry, nearestFirst],
  );
  const layers = useMemo(
    () => (
      <>
        <PickerLayer
          visible={showSystemSelection}
          title="Filter by System"
          list={filterList}
          onClick={screen._systemSelection}
          onClose={screen.toggleSystemSelection}
          narrow
        />
        {/* Over the list, which stays drawn beneath with its search, filter, order and scroll. */}
        <FinderLayer slot={screen.finder} notice={<ScanPauseNotice pause={screen.scanPause} />} />
        <LabelScanLayer slot={screen.labelScan} log={screen.log} />
      </>
    ),
    [screen, showSystemSelection, filterList],
  );
  return (
    <View style={styles.screen}>
      {/* The search field's keyboard lies over the list's foot: the list ends above it. */}
      <KeyboardInsetView
        style={styles.screen}
        {...hiddenWhileModal(showSystemSelection || finding || scanning)}
      >
        {controls}
        <Text style={styles.caption}>Nearby Locks</Text>
        {/* Locks heard earlier stay listed: the notice says why no new report comes. */}
        {hasDevices && locationOff ? (
          <LocationOffNotice onOpenSettings={screen.openLocationSettings} overList />
        ) : null}
        {noMatch ? (
          <Text style={styles.noMatch}>No locks match</Text>
        ) : hasDevices ? (
          <FlatList
            testID="nearby-list"
            style={styles.list}
            contentContainerStyle={listEndClear}
            data={rows}
            renderItem={renderItem}
            keyExtractor={keyOf}
            getItemLayout={itemLayout}
            initialNumToRender={12}
            // The list mounts the rows beyond the screen a few at a time: ten rows in one pass
            // held a slow phone's main thread for about 90 ms.
            maxToRenderPerBatch={4}
            // One screen of rows drawn above and one below the screen: a re-order redraws each
            // row the list draws, and two screens each way took it past a frame on a slow phone.
            windowSize={1 + 2 * DRAWN_SCREENS_AROUND}
            // Under nearest first the order waits while a finger is on the list or it scrolls.
            {...fingers}
            onScroll={onScroll}
            onLayout={onLayout}
            scrollEventThrottle={50}
          />
        ) : (
          <View style={styles.searching}>
            <BusyOverlay />
            <Text style={styles.searchingText}>Searching for devices....</Text>
            {locationOff ? (
              <LocationOffNotice onOpenSettings={screen.openLocationSettings} />
            ) : null}
          </View>
        )}
      </KeyboardInsetView>
      {layers}
    </View>
  );
}

/**
 * The list's cells draw their rows again at every step of a re-order; a cell whose lock is the same
 * gets the very element it drew, so React leaves the row at once.
 */
function rowRenderer(screen: NearbyDevicesScreen) {
  const drawnRows = new WeakMap<LockScan, ReactElement>();
  return ({ item }: ListRenderItemInfo<LockScan>) => {
    let row = drawnRows.get(item);
    if (row === undefined) {
      row = <DeviceRow screen={screen} entry={item} />;
      drawnRows.set(item, row);
    }
    return row;
  };
}

/** What the screen draws around the list. */
const CHROME_KEYS = [
  'filter',
  'filterList',
  'showSystemSelection',
  'hasDevices',
  'locationOff',
  'search',
  'nearestFirst',
  'silentSeconds',
] as const satisfies readonly (keyof NearbyDevicesState)[];

type Chrome = Pick<NearbyDevicesState, (typeof CHROME_KEYS)[number]>;

/**
 * Everything the screen draws around the list, as one snapshot that is replaced only when one of
 * these values changes. A store subscription always redraws synchronously, so the list's growth
 * must not go through it: at a busy dock every newly heard lock would redraw the whole screen
 * and the list's window in its own task, thousands of times in the first seconds.
 */
function useChrome(screen: NearbyDevicesScreen): Chrome {
  const last = useRef<Chrome | undefined>(undefined);
  const snapshot = useCallback((): Chrome => {
    const state = screen.state;
    const prev = last.current;
    if (prev !== undefined && CHROME_KEYS.every((key) => prev[key] === state[key])) return prev;
    const next: Partial<Record<keyof Chrome, unknown>> = {};
    for (const key of CHROME_KEYS) next[key] = state[key];
    last.current = next as Chrome;
    return last.current;
  }, [screen]);
  return useSyncExternalStore(screen.subscribe, snapshot, snapshot);
}

/**
 * A row is known by its place in the list, not by its lock: when the order changes, the rows
 * drawn stay and only those that now show another lock draw again, rather than the list moving,
 * dropping and building rows.
 */
const keyOf = (_entry: LockScan, index: number): string => String(index);

const itemLayout = (_data: ArrayLike<LockScan> | null | undefined, index: number) => ({
  length: DEVICE_ROW_HEIGHT,
  offset: DEVICE_ROW_HEIGHT * index,
  index,
});

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: 'white' },
  caption: { marginHorizontal: 16, marginTop: 12, marginBottom: 4, fontSize: 14, color: '#555' },
  list: { flex: 1 },
  controlsWide: { flexDirection: 'row', alignItems: 'flex-end' },
  controlWide: { flex: 1 },
  // A window too narrow for the field, "Find" and the switch side by side puts the switch on a
  // line of its own rather than past the edge.
  searchRow: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    rowGap: 8,
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingTop: 8,
  },
  searchField: {
    flex: 1,
    minHeight: 48,
    minWidth: 80,
    marginRight: 8,
    paddingHorizontal: 10,
    borderWidth: 1,
    borderColor: '#8a8a8a',
    borderRadius: 4,
    fontSize: 16,
    color: DARK_COLOR,
  },
  nearestFirst: { flexShrink: 0 },
  noMatch: { marginTop: 24, textAlign: 'center', fontSize: 16, color: '#555' },
  searching: { alignItems: 'center', paddingTop: 24 },
  searchingText: { marginTop: 12, fontSize: 16, color: '#555' },
});
