import {
  type ReactNode,
  type Ref,
  type RefObject,
  useCallback,
  useMemo,
  useRef,
  useState,
} from 'react';
import {
  type GestureResponderEvent,
  type MouseEvent,
  Platform,
  Pressable,
  type PressableProps,
  type StyleProp,
  StyleSheet,
  View,
  type ViewStyle,
} from 'react-native';

import { noteDrawn, notePressed } from './pressedLast';

/** The smallest a control may be, each way: Material's touch target, in dp (CSS px on the web). */
export const TOUCH_MIN = 48;

/** The room between two distinct actions that stand side by side. */
export const TOUCH_GAP = 8;

/**
 * What a control stands on. A light control (a row, an outlined button on white) darkens while
 * pressed; a dark one (a filled button, a glyph on the title bar) lightens.
 */
export type TouchableTone = 'light' | 'dark';

/** The state layer laid over a control: hovered on the web, and pressed everywhere. */
export const PRESS_FILLS = {
  light: { pressed: 'rgba(0, 0, 0, 0.16)', hovered: 'rgba(0, 0, 0, 0.06)' },
  dark: { pressed: 'rgba(255, 255, 255, 0.32)', hovered: 'rgba(255, 255, 255, 0.14)' },
} as const satisfies Record<TouchableTone, { pressed: string; hovered: string }>;

export interface TouchableProps extends Omit<PressableProps, 'style' | 'children'> {
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
  /** 'light' unless the control is drawn dark or filled. */
  tone?: TouchableTone;
  ref?: Ref<View>;
}

/**
 * The roles a browser's own controls of that kind flip with Space (a check box, a switch). React
 * Native Web answers Space only on buttons, and Enter everywhere.
 */
const SPACE_FLIPS = new Set(['switch', 'checkbox', 'radio']);

/** A key press as React Native Web hands it to a view. */
interface WebKeyEvent {
  key: string;
  repeat?: boolean;
  preventDefault(): void;
}

/**
 * Every touchable of the app: at least 48 each way, and a press that shows. On the phone it is
 * Android's ripple, drawn over the control so a filled button shows it too; elsewhere (the web) a
 * fill laid over the control's own background while the pointer is down, and a fainter one while
 * it hovers. Role, name and state are handed through as given; the browser's focus ring is left
 * as it is.
 */
export function Touchable({
  style,
  children,
  tone = 'light',
  ref,
  onPressIn,
  onPressOut,
  onHoverIn,
  onHoverOut,
  ...props
}: TouchableProps) {
  const [pressed, setPressed] = useState(false);
  const [hovered, setHovered] = useState(false);
  // Its own hold on the view, beside the caller's, so a layer it opens can give the focus back.
  const own = useRef<View | null>(null);
  const setRef = useCallback(
    (view: View | null) => {
      noteDrawn(own.current, view);
      own.current = view;
      if (typeof ref === 'function') ref(view);
      else if (ref) (ref as RefObject<View | null>).current = view;
    },
    [ref],
  );
  const fills = PRESS_FILLS[tone];
  // A control that a tap leaves alone ("Connecting....") gives no sign that it took one.
  const answers = props.disabled !== true && (!!props.onPress || !!props.onLongPress);
  const ripple = Platform.OS === 'android';
  const fill =
    !answers || ripple ? undefined : pressed ? fills.pressed : hovered ? fills.hovered : undefined;
  // A list redraws its rows often; a row's style is the same each time, so it is read once.
  const radius = useMemo(() => StyleSheet.flatten(style)?.borderRadius, [style]);
  const targetStyle = useMemo(() => [styles.target, style], [style]);
  const handlePressIn = useCallback(
    (event: GestureResponderEvent) => {
      setPressed(true);
      notePressed(own.current);
      onPressIn?.(event);
    },
    [onPressIn],
  );
  const handlePressOut = useCallback(
    (event: GestureResponderEvent) => {
      setPressed(false);
      onPressOut?.(event);
    },
    [onPressOut],
  );
  const handleHoverIn = useCallback(
    (event: MouseEvent) => {
      setHovered(true);
      onHoverIn?.(event);
    },
    [onHoverIn],
  );
  const handleHoverOut = useCallback(
    (event: MouseEvent) => {
      setHovered(false);
      onHoverOut?.(event);
    },
    [onHoverOut],
  );
  const role = props.role ?? props.accessibilityRole;
  const onPress = props.onPress;
  // Space flips a switch or a check box on the web, once a press, and never scrolls the page.
  const spaceFlips =
    Platform.OS === 'web' && answers && onPress && role !== undefined && SPACE_FLIPS.has(role)
      ? {
          onKeyDown: (event: WebKeyEvent) => {
            if (event.key !== ' ') return;
            event.preventDefault();
            if (!event.repeat) onPress(event as unknown as Parameters<typeof onPress>[0]);
          },
        }
      : undefined;
  return (
    <Pressable
      ref={setRef}
      {...props}
      {...spaceFlips}
      android_ripple={answers ? { color: fills.pressed, foreground: true } : undefined}
      style={targetStyle}
      onPressIn={handlePressIn}
      onPressOut={handlePressOut}
      onHoverIn={handleHoverIn}
      onHoverOut={handleHoverOut}
    >
      {fill !== undefined ? (
        <View
          testID="press-fill"
          style={[styles.fill, { backgroundColor: fill, borderRadius: radius }]}
        />
      ) : null}
      {children}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  target: { minWidth: TOUCH_MIN, minHeight: TOUCH_MIN },
  fill: { ...StyleSheet.absoluteFill, pointerEvents: 'none' },
});
