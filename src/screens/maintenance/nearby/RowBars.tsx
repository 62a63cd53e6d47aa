import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import type { LockScan } from '../../../core/records';
import type { LockIndex } from './LockIndex';
import { rowBars, type SignalBars } from './rowModel';
import { usePartRevision } from './usePartRevision';

/** A row's signal bars, redrawn when the `bars` revision of its lock moves. */
export const RowBars = memo(function RowBars({
  locks,
  entry,
}: {
  locks: LockIndex;
  entry: LockScan;
}) {
  usePartRevision(locks, entry, 'bars');
  return <Bars colors={rowBars(entry)} />;
});

const BAR_HEIGHTS = [8, 16, 24] as const;

function Bars({ colors }: { colors: SignalBars }) {
  return (
    <View style={styles.bars} testID="signal-bars">
      {colors.map((color, i) => (
        <View
          key={i}
          testID={`signal-bar-${i}`}
          style={[styles.bar, { height: BAR_HEIGHTS[i], backgroundColor: color }]}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  bars: { flexDirection: 'row', alignItems: 'flex-end', height: 24, marginRight: 14 },
  bar: { width: 6, marginRight: 3, borderRadius: 1 },
});
