import { useEffect, useState } from 'react';
import { Animated, Easing, Platform, StyleSheet, View } from 'react-native';

import { accessibleState } from './a11y';

const BAR_COUNT = 5;
const CYCLE_MS = 1000;
// The phone runs the loop on the native side, so no JS timer ticks while the box stands (and a
// test's fake clock is never kept busy); the web has no native driver and animates in JS.
const USE_NATIVE_DRIVER = Platform.OS !== 'web';

/** Each bar swells in turn: bar i peaks a fifth of a cycle after bar i - 1. */
function barScale(phase: Animated.Value, index: number) {
  const step = 1 / BAR_COUNT;
  const start = index * step;
  const inputRange = [0, start, start + step / 2, start + step, 1].filter(
    (x, i, all) => i === 0 || x > all[i - 1],
  );
  const outputRange = inputRange.map((x) => (Math.abs(x - (start + step / 2)) < 1e-9 ? 1 : 0.4));
  return phase.interpolate({ inputRange, outputRange });
}

function BarsSpinner() {
  const [phase] = useState(() => new Animated.Value(0));
  const [scales] = useState(() =>
    Array.from({ length: BAR_COUNT }, (_, index) => barScale(phase, index)),
  );
  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(phase, {
        toValue: 1,
        duration: CYCLE_MS,
        easing: Easing.linear,
        useNativeDriver: USE_NATIVE_DRIVER,
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [phase]);
  return (
    <View style={styles.bars}>
      {scales.map((scaleY, index) => (
        <Animated.View key={index} style={[styles.bar, { transform: [{ scaleY }] }]} />
      ))}
    </View>
  );
}

/** The 80 by 80 busy box, inline. */
export function BusyOverlay() {
  return (
    <View
      style={styles.box}
      testID="busy-box"
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel="Busy"
      {...accessibleState({ busy: true })}
    >
      <BarsSpinner />
    </View>
  );
}

/** The busy box centred on a transparent full-window layer that takes every touch. */
export function BusyLayer() {
  return (
    <View
      style={styles.layer}
      testID="busy-layer"
      accessibilityViewIsModal
      onStartShouldSetResponder={() => true}
    >
      <BusyOverlay />
    </View>
  );
}

const styles = StyleSheet.create({
  layer: {
    ...StyleSheet.absoluteFill,
    backgroundColor: 'transparent',
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 90,
  },
  box: {
    width: 80,
    height: 80,
    borderRadius: 10,
    backgroundColor: 'rgba(0,0,0,0.7)',
    alignItems: 'center',
    justifyContent: 'center',
    alignSelf: 'center',
  },
  bars: { flexDirection: 'row', alignItems: 'center', height: 36 },
  bar: { width: 5, height: 36, marginHorizontal: 2, borderRadius: 2, backgroundColor: 'white' },
});
