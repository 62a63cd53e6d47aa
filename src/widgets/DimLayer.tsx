import type { ReactNode, RefObject } from 'react';
import { Platform, StyleSheet } from 'react-native';

import { Layer } from './Layer';
import { StatusBarIcons } from './statusBar';
import { Touchable } from './Touchable';

const swallowTouch = () => true;

/**
 * A full-window layer dimmed to 70 % black; holds a popover or dialog in its centre. It takes every
 * touch that its child leaves, so nothing beneath it can be used; `onPress`, when given, hears them.
 * It is a `Layer`: the focus goes into it and stays there, and `onClose` is what Escape and the
 * back button do while it is the topmost.
 */
export function DimLayer(props: {
  children: ReactNode;
  onPress?: () => void;
  onClose?: () => void;
  initialFocus?: RefObject<unknown>;
  accessibilityLabel?: string;
  /** The layer's own name where it is itself the dialog (a picker): the web then keeps a screen
   * reader inside it, as TalkBack is kept. */
  dialogName?: string;
}) {
  const onPress = props.onPress;
  return (
    <Layer
      style={styles.layer}
      testID="dim-layer"
      onStartShouldSetResponder={swallowTouch}
      onClose={props.onClose}
      initialFocus={props.initialFocus}
      role={props.dialogName !== undefined ? 'dialog' : undefined}
      aria-label={props.dialogName}
    >
      {/* The dimmed layer runs under the status bar, whatever the screen beneath: light icons. */}
      <StatusBarIcons icons="light" />
      {onPress ? (
        // A sibling behind the child, not a wrapper, so a screen reader still reaches the child's
        // own controls. The keyboard closes with Escape and skips it.
        <Touchable
          accessibilityRole="button"
          accessibilityLabel={props.accessibilityLabel ?? 'Close'}
          tabIndex={Platform.OS === 'web' ? -1 : undefined}
          testID="dim-layer-surface"
          style={StyleSheet.absoluteFill}
          onPress={() => onPress()}
        />
      ) : null}
      {props.children}
    </Layer>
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
