import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { StatusBarIcons } from './statusBar';
import { Touchable } from './Touchable';

const swallowTouch = () => true;

/**
 * A full-window layer dimmed to 70 % black; holds a popover or dialog in its centre. It takes every
 * touch that its child leaves, so nothing beneath it can be used; `onPress`, when given, hears them.
 */
export function DimLayer(props: {
  children: ReactNode;
  onPress?: () => void;
  accessibilityLabel?: string;
}) {
  const onPress = props.onPress;
  return (
    <View style={styles.layer} testID="dim-layer" onStartShouldSetResponder={swallowTouch}>
      {/* The dimmed layer runs under the status bar, whatever the screen beneath: light icons. */}
      <StatusBarIcons icons="light" />
      {onPress ? (
        // A sibling behind the child, not a wrapper, so a screen reader still reaches the child's
        // own controls.
        <Touchable
          accessibilityRole="button"
          accessibilityLabel={props.accessibilityLabel ?? 'Close'}
          testID="dim-layer-surface"
          style={StyleSheet.absoluteFill}
          onPress={() => onPress()}
        />
      ) : null}
      {props.children}
    </View>
  );
}

const styles = StyleSheet.create({
  layer: {
    ...StyleSheet.absoluteFill,
    backgroundColor: 'rgba(0,0,0,0.7)',
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 50,
  },
});
