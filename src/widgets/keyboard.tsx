import { useCallback, useEffect, useRef, useState } from 'react';
import {
  Keyboard,
  type KeyboardMetrics,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  Platform,
  ScrollView,
  type ScrollViewProps,
  StyleSheet,
  TextInput,
  View,
  type ViewProps,
} from 'react-native';

import { useSafeInsets } from './safeArea';

/** Room left between a revealed field and the keyboard's top edge. */
const FIELD_CLEARANCE = 16;

function keyboardHeight(metrics: KeyboardMetrics | null | undefined): number {
  const height = metrics?.height;
  return typeof height === 'number' && Number.isFinite(height) && height > 0 ? height : 0;
}

/**
 * How far the keyboard reaches up from the window's bottom edge, in points; 0 while it is down.
 *
 * Android draws the app edge to edge, so the keyboard no longer shrinks the window: it lies over
 * it, and each screen keeps its fields clear of it itself. Android reports the keyboard's height
 * above the navigation bar, while the window runs on under that bar, so the bar's inset is added.
 * The web has no such keyboard and stays at 0.
 */
export function useKeyboardInset(): number {
  const [height, setHeight] = useState(() =>
    Keyboard.isVisible() ? keyboardHeight(Keyboard.metrics()) : 0,
  );
  const bottomBar = useSafeInsets().bottom;
  useEffect(() => {
    const shown = Keyboard.addListener('keyboardDidShow', (event) =>
      setHeight(keyboardHeight(event?.endCoordinates)),
    );
    const hidden = Keyboard.addListener('keyboardDidHide', () => setHeight(0));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);
  if (height === 0) return 0;
  return Platform.OS === 'android' ? height + bottomBar : height;
}

/** A column that ends where the keyboard begins, so what it holds is laid out above it. */
export function KeyboardInsetView(props: ViewProps) {
  return <InsetColumn inset={useKeyboardInset()} {...props} />;
}

function InsetColumn({ inset, style, ...props }: ViewProps & { inset: number }) {
  return (
    <View
      testID="keyboard-inset"
      {...props}
      style={[styles.fill, style, inset > 0 && { paddingBottom: inset }]}
    />
  );
}

/**
 * A form's scrolling area, ending at the keyboard's top edge while the keyboard is up. When the
 * keyboard comes up over the field that has the focus, the area scrolls that field back into view.
 */
export function FormScrollView({ children, onLayout, onScroll, ...props }: ScrollViewProps) {
  const inset = useKeyboardInset();
  const scroll = useRef<ScrollView>(null);
  const offset = useRef(0);
  const keyboardUp = inset > 0;

  const revealFocusedField = useCallback(() => {
    const area = scroll.current;
    const areaView = area?.getNativeScrollRef?.();
    const field = TextInput.State.currentlyFocusedInput?.();
    if (!area || !areaView || !field) return;
    areaView.measureInWindow((_ax, areaY, _aw, areaHeight) => {
      field.measureInWindow((_fx, fieldY, _fw, fieldHeight) => {
        // A field above the area is not one of its own.
        if (fieldY < areaY) return;
        const covered = fieldY + fieldHeight + FIELD_CLEARANCE - (areaY + areaHeight);
        if (covered > 0) area.scrollTo({ y: offset.current + covered, animated: true });
      });
    });
  }, []);

  // The area has taken its new height once it reports its layout: only then is it known what the
  // keyboard covers.
  const layout = (event: LayoutChangeEvent) => {
    onLayout?.(event);
    if (keyboardUp) revealFocusedField();
  };
  const scrolled = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    offset.current = event.nativeEvent.contentOffset.y;
    onScroll?.(event);
  };

  return (
    <InsetColumn inset={inset}>
      <ScrollView
        {...props}
        ref={scroll}
        onLayout={layout}
        onScroll={scrolled}
        scrollEventThrottle={16}
      >
        {children}
      </ScrollView>
    </InsetColumn>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
