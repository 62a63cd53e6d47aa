import {
  createContext,
  type ReactNode,
  type RefObject,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
} from 'react';
import { AccessibilityInfo, Platform, type StyleProp, View, type ViewStyle } from 'react-native';

import type { BackButton } from '../platform/ports';
import { isDrawn, pressedLast } from './pressedLast';

/** The app's back button, for the layers drawn below it; `App` provides it. */
export const BackButtonContext = createContext<BackButton | null>(null);

export interface LayerProps {
  /**
   * Escape and the back button run this while the layer is the topmost one, and go no further:
   * one press closes one layer. Without it the layer leaves back to whatever stands beneath.
   */
  onClose?: () => void;
  /**
   * Where the focus goes as the layer opens: on the web the keyboard's, on the phone TalkBack's;
   * "layer" is the layer itself (on the web only: a named dialog a screen reader reads whole).
   * Without it the web focuses the first control inside (or the layer itself) and TalkBack is
   * left to the screen beneath, which hides itself from it while a layer stands.
   */
  initialFocus?: RefObject<unknown> | 'layer';
  /** The back button to use where no `BackButtonContext` is provided (the web shell's boxes). */
  backButton?: BackButton;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  /** The layer's own role and name, for a layer that is itself the dialog. */
  role?: 'dialog' | 'alertdialog';
  'aria-label'?: string;
  'aria-labelledby'?: string;
  /** Passed on to the layer's view: a dimmed layer takes the touches its content leaves. */
  onStartShouldSetResponder?: () => boolean;
  children?: ReactNode;
}

/**
 * A layer over the screen: the finder, a dialog, a picker, an alert, the camera. Every layer is
 * drawn through this one view, which gives each the same keyboard and back-button rules:
 *
 * - as it opens, the focus moves into it (`initialFocus`, else its first control);
 * - Tab and Shift+Tab go round the controls inside it and never reach the screen beneath;
 * - as it closes, the focus goes back to the control that had it when the layer opened;
 * - Escape and the back button close only the topmost layer (`onClose`), as Android's dialogs
 *   and React Native's Modal do; with no layer open they reach the screens as before.
 *
 * Use it as the outermost view of the layer, drawn while the layer stands and removed when it
 * closes:
 *
 *   {showing ? (
 *     <Layer onClose={close} style={StyleSheet.absoluteFill} role="dialog" aria-label="Scan Label">
 *       ...the layer's content...
 *     </Layer>
 *   ) : null}
 *
 * The screen beneath still hides itself from TalkBack while a layer stands (`hiddenWhileModal`).
 */
export function Layer(props: LayerProps) {
  const contextBack = useContext(BackButtonContext);
  const backButton = props.backButton ?? contextBack;
  const root = useRef<View>(null);
  const onClose = useRef(props.onClose);
  useLayoutEffect(() => {
    onClose.current = props.onClose;
  });
  const closes = props.onClose !== undefined;
  const initialFocus = props.initialFocus;

  // Taken once, as the layer opens: a later change of the handler must not move the layer up the
  // back stack above one opened after it.
  useEffect(() => {
    if (!closes || !backButton) return undefined;
    const subscription = backButton.addLayer(() => onClose.current?.());
    return () => subscription.remove();
  }, [closes, backButton]);

  useEffect(() => {
    if (Platform.OS === 'web') {
      const layer = root.current;
      return openOnWeb(layer, initialFocus === 'layer' ? layer : initialFocus?.current);
    }
    const opener = pressedLast();
    const target = initialFocus === 'layer' ? undefined : initialFocus?.current;
    if (target) AccessibilityInfo.sendAccessibilityEvent(target as View, 'focus');
    return () => {
      // Back to the control that opened the layer, if it is still drawn.
      if (opener !== null && isDrawn(opener)) {
        AccessibilityInfo.sendAccessibilityEvent(opener, 'focus');
      }
    };
  }, [initialFocus]);

  return (
    <View
      ref={root}
      style={props.style}
      testID={props.testID}
      role={props.role}
      aria-modal={props.role !== undefined ? true : undefined}
      aria-label={props['aria-label']}
      aria-labelledby={props['aria-labelledby']}
      // The layer itself can hold the focus when nothing inside can.
      tabIndex={Platform.OS === 'web' ? -1 : undefined}
      // TalkBack and VoiceOver stay inside a view marked modal where the platform allows it.
      accessibilityViewIsModal
      onStartShouldSetResponder={props.onStartShouldSetResponder}
    >
      {props.children}
    </View>
  );
}

// ------------------------------------------------------------------ the web's keyboard focus

/** The layers open on the page, oldest first; the last one holds the keyboard. */
const openLayers: HTMLElement[] = [];

const FOCUSABLE =
  'a[href], button, input, select, textarea, [tabindex]:not([tabindex="-1"]), [contenteditable="true"]';

function focusables(layer: HTMLElement): HTMLElement[] {
  return Array.from(layer.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
    (element) =>
      // A native control taken out of the Tab order (a dimmed surface that closes) is skipped.
      element.tabIndex >= 0 &&
      !element.hasAttribute('disabled') &&
      element.getAttribute('aria-hidden') !== 'true' &&
      element.getClientRects().length > 0,
  );
}

/** Tab and Shift+Tab go round the topmost layer's controls. */
function keepTabInside(event: KeyboardEvent): void {
  if (event.key !== 'Tab') return;
  const layer = openLayers[openLayers.length - 1];
  if (!layer) return;
  const inside = focusables(layer);
  const active = document.activeElement as HTMLElement | null;
  if (inside.length === 0) {
    event.preventDefault();
    layer.focus();
    return;
  }
  const first = inside[0];
  const last = inside[inside.length - 1];
  const within = active !== null && layer.contains(active);
  if (event.shiftKey) {
    if (!within || active === first || active === layer) {
      event.preventDefault();
      last.focus();
    }
  } else if (!within || active === last) {
    event.preventDefault();
    first.focus();
  }
}

function openOnWeb(element: unknown, initial: unknown): (() => void) | undefined {
  if (typeof document === 'undefined' || !(element instanceof HTMLElement)) return undefined;
  const layer = element;
  const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  if (openLayers.length === 0) document.addEventListener('keydown', keepTabInside, true);
  openLayers.push(layer);
  const target = initial instanceof HTMLElement ? initial : (focusables(layer)[0] ?? layer);
  target.focus();
  return () => {
    const at = openLayers.indexOf(layer);
    if (at >= 0) openLayers.splice(at, 1);
    if (openLayers.length === 0) document.removeEventListener('keydown', keepTabInside, true);
    // Back to the control that opened the layer, unless the focus has gone on somewhere else in
    // the meantime (into the next layer, say).
    const now = document.activeElement;
    const lost = now === null || now === document.body || layer.contains(now) || !now.isConnected;
    if (!lost) return;
    if (opener?.isConnected) {
      opener.focus();
      return;
    }
    // The opener went with the layer beneath it, say: the focus stays in what still stands.
    const beneath = openLayers[openLayers.length - 1];
    if (beneath) (focusables(beneath)[0] ?? beneath).focus();
  };
}
