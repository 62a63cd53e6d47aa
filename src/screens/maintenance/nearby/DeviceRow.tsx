import FontAwesome from '@expo/vector-icons/FontAwesome';
import { memo, useCallback, useMemo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { COLOR_PRIMARY } from '../../../core/constants';
import type { LockScan } from '../../../core/records';
import type { NearbyDevicesScreen } from '../NearbyDevicesScreen';
import { FindThisLockButton, rowFinderProps } from './FinderControls';
import { RowBars } from './RowBars';
import { statusLines } from './rowModel';
import { usePartRevision } from './usePartRevision';
import { Touchable } from '../../../widgets/Touchable';

/** Every row has this height, so the list can place rows without measuring them. */
export const DEVICE_ROW_HEIGHT = 96;

/** The same for every row, so a row that takes another lock leaves it as drawn. */
const CHEVRON = <FontAwesome name="angle-right" size={28} color={COLOR_PRIMARY} />;

/**
 * One lock. Its bars redraw when their revision on the lock's record moves, the rest of the row
 * when its lines' revision does, never when the list changes: a report of one lock redraws only
 * what it changed in that lock's row. At a busy dock the locks on screen report within a few
 * milliseconds of each other, and whole rows redrawn in one pass held a slow phone's main thread
 * past a frame.
 */
export const DeviceRow = memo(function DeviceRow({
  screen,
  entry,
}: {
  screen: NearbyDevicesScreen;
  entry: LockScan;
}) {
  // The row's name for a screen reader holds its status lines, so the row follows them; the bars,
  // which change far more often, redraw on their own.
  usePartRevision(screen.locks, entry, 'lines');
  const onPress = useCallback(() => screen.selectDevice(entry), [screen, entry]);
  const finderProps = useMemo(
    () => rowFinderProps(() => screen.finder.findLock(entry)),
    [screen, entry],
  );
  const lines = statusLines(entry);
  const last = lines.length - 1;
  return (
    <>
      <Touchable
        style={styles.row}
        accessibilityRole="button"
        // A screen reader hears what the row shows, not the address alone.
        accessibilityLabel={[entry.macAddress, ...lines.map((line) => line.text)].join(', ')}
        onPress={onPress}
        {...finderProps}
      >
        <RowBars locks={screen.locks} entry={entry} />
        <View style={styles.rowText}>
          {/* Each text but the last ends in a space, so the lines stay words apart where the row's
            texts are read as one run (the web's check of a name against what is shown). */}
          <Text style={styles.mac} numberOfLines={1}>
            {last >= 0 ? `${entry.macAddress} ` : entry.macAddress}
          </Text>
          {lines.map((line, index) => (
            <Text
              key={index}
              numberOfLines={1}
              style={[
                styles.statusLine,
                line.color !== undefined && { color: line.color },
                line.bold === true && styles.bold,
              ]}
            >
              {index < last ? `${line.text} ` : line.text}
            </Text>
          ))}
        </View>
        {CHEVRON}
      </Touchable>
      <FindThisLockButton onPress={finderProps.onLongPress} />
    </>
  );
});

const styles = StyleSheet.create({
  row: {
    height: DEVICE_ROW_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#ddd',
  },
  rowText: { flex: 1 },
  mac: { fontSize: 20, color: '#1b1b1c' },
  statusLine: { fontSize: 13, color: '#333' },
  bold: { fontWeight: 'bold' },
});
