import { type ReactNode, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import {
  type LayoutChangeEvent,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';

import type { AlertQueue } from '../platform/AlertQueue';
import { AppWindowContext, type WindowSize } from '../platform/appWindow';
import type { PermissionAnswer, PermissionDialog } from '../platform/PermissionDialog';
import type { WebBackButton } from '../platform/WebBackButton';
import { Layer } from './Layer';
import { Touchable } from './Touchable';

export interface WebShellProps {
  alerts: AlertQueue;
  permission: PermissionDialog;
  backButton: WebBackButton;
  /** Runs once when a back action finds no taker and the app closes. */
  onExit: () => void;
  children?: ReactNode;
}

/** Shown under the frame: on the web there is no protected storage to keep the token in. */
export const DEMO_STORE_NOTE =
  'Web demo: the sign-in token is kept in a demo store in this browser, not in protected storage.';

/**
 * The phone as the browser shows it: a phone-sized frame around the app with the platform's
 * alerts and permission dialog drawn over it, a Back button under it (Escape does the same), and
 * the closed-app screen once a back action closes the app. A page wider than it is high shows the
 * phone on its side, or a tablet: the frame takes the page's width and the Back button goes beside
 * it, so the app is drawn in landscape as Android draws it on a large screen.
 */
export function WebShell({ alerts, permission, backButton, onExit, children }: WebShellProps) {
  const alert = useSyncExternalStore(alerts.subscribe, alerts.current);
  const rationale = useSyncExternalStore(permission.subscribe, permission.current);
  const closed = useSyncExternalStore(backButton.subscribe, backButton.isClosed);
  const page = useWindowDimensions();
  const landscape = page.width > page.height;
  // The frame is the app's window: the app sizes its pickers by it, not by the browser's page.
  const [frame, setFrame] = useState<WindowSize | null>(null);
  const measureFrame = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    setFrame((last) =>
      last !== null && last.width === width && last.height === height ? last : { width, height },
    );
  };

  useEffect(() => {
    if (closed) onExit();
  }, [closed, onExit]);

  useEffect(() => {
    if (typeof document === 'undefined') return undefined;
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape') return;
      event.preventDefault();
      pressBack(alerts, permission, backButton);
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [alerts, permission, backButton]);

  return (
    <View style={[styles.page, landscape && styles.pageLandscape]}>
      <View
        style={[styles.frame, landscape && styles.frameLandscape]}
        testID="phone-frame"
        onLayout={measureFrame}
      >
        <AppWindowContext.Provider value={frame}>
          {closed ? (
            <ClosedApp />
          ) : (
            <>
              {children}
              {rationale ? (
                <PermissionPrompt
                  title={rationale.title}
                  message={rationale.message}
                  buttons={[
                    { label: rationale.buttonNeutral, answer: 'neutral' },
                    { label: rationale.buttonNegative, answer: 'negative' },
                    { label: rationale.buttonPositive, answer: 'positive' },
                  ]}
                  onAnswer={(answer) => permission.answer(answer)}
                />
              ) : null}
              {alert !== null ? (
                <AlertBox message={alert} onDismiss={() => alerts.dismiss()} />
              ) : null}
            </>
          )}
        </AppWindowContext.Provider>
      </View>
      <View style={[styles.bar, landscape && styles.barLandscape]}>
        <Touchable
          accessibilityRole="button"
          accessibilityLabel="Back"
          onPress={() => pressBack(alerts, permission, backButton)}
          tone="dark"
          style={styles.backButton}
        >
          <Text style={styles.backText}>Back</Text>
        </Touchable>
        <Text style={styles.note}>{DEMO_STORE_NOTE}</Text>
      </View>
    </View>
  );
}

/**
 * As on the phone, a shown message box or permission prompt takes the back action itself, and is
 * closed by it: the box as its "OK" does, the prompt as Android's rationale box is when dismissed
 * (the permission stays refused). They stand over every layer of the app, so they go first.
 */
function pressBack(alerts: AlertQueue, permission: PermissionDialog, backButton: WebBackButton) {
  if (alerts.current() !== null) {
    alerts.dismiss();
    return;
  }
  if (permission.current() !== null) {
    permission.answer('negative');
    return;
  }
  backButton.press();
}

const ALERT_MESSAGE_ID = 'web-alert-message';
const PROMPT_TITLE_ID = 'web-permission-title';

/**
 * A modal box takes the keyboard focus when it shows, as the phone's own boxes take TalkBack's:
 * otherwise a keyboard or screen-reader user is left on the covered screen. The next box of the
 * queue takes it again.
 */
function useFocusWhenShown(shown: unknown) {
  const first = useRef<View>(null);
  useEffect(() => {
    first.current?.focus?.();
  }, [shown]);
  return first;
}

/** The platform's message box: a modal alert dialog named by its one text. */
function AlertBox({ message, onDismiss }: { message: string; onDismiss: () => void }) {
  const ok = useFocusWhenShown(message);
  // Escape reaches it through `pressBack`, ahead of the app's own layers.
  return (
    <Layer style={styles.scrim} initialFocus={ok}>
      <View style={styles.box} role="alertdialog" aria-modal aria-labelledby={ALERT_MESSAGE_ID}>
        <ScrollView style={styles.boxText}>
          <Text style={styles.message} nativeID={ALERT_MESSAGE_ID}>
            {message}
          </Text>
        </ScrollView>
        <View style={styles.buttons}>
          <Touchable
            ref={ok}
            accessibilityRole="button"
            accessibilityLabel="OK"
            onPress={onDismiss}
            style={styles.button}
          >
            <Text style={styles.buttonText}>OK</Text>
          </Touchable>
        </View>
      </View>
    </Layer>
  );
}

interface PromptButton {
  label: string;
  answer: PermissionAnswer;
}

function PermissionPrompt(props: {
  title: string;
  message: string;
  buttons: PromptButton[];
  onAnswer: (answer: PermissionAnswer) => void;
}) {
  const first = useFocusWhenShown(props.title);
  return (
    <Layer style={styles.scrim} initialFocus={first}>
      <View style={styles.box} role="dialog" aria-modal aria-labelledby={PROMPT_TITLE_ID}>
        <Text style={styles.title} nativeID={PROMPT_TITLE_ID}>
          {props.title}
        </Text>
        <ScrollView style={styles.boxText}>
          <Text style={styles.message}>{props.message}</Text>
        </ScrollView>
        <View style={styles.buttons}>
          {props.buttons.map((button, index) => (
            <Touchable
              ref={index === 0 ? first : undefined}
              key={button.answer}
              accessibilityRole="button"
              accessibilityLabel={button.label}
              onPress={() => props.onAnswer(button.answer)}
              style={styles.button}
            >
              <Text style={styles.buttonText}>{button.label}</Text>
            </Touchable>
          ))}
        </View>
      </View>
    </Layer>
  );
}

function ClosedApp() {
  return (
    <View style={styles.closed}>
      <Text style={styles.closedText}>The app was closed.</Text>
      <Touchable
        accessibilityRole="button"
        accessibilityLabel="Start again"
        tone="dark"
        onPress={() => window.location.reload()}
        style={styles.startAgain}
      >
        <Text style={styles.startAgainText}>Start again</Text>
      </Touchable>
    </View>
  );
}

const BUTTON_TEAL = '#00796b';

const styles = StyleSheet.create({
  page: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#2b2f33',
    padding: 8,
  },
  pageLandscape: { flexDirection: 'row' },
  frame: {
    width: '100%',
    maxWidth: 412,
    flex: 1,
    maxHeight: 860,
    backgroundColor: '#ffffff',
    borderRadius: 12,
    overflow: 'hidden',
  },
  // A tablet's width at most; the height is the page's.
  frameLandscape: { width: undefined, height: '100%', maxWidth: 1280 },
  bar: { width: '100%', maxWidth: 412, alignItems: 'center', paddingTop: 8 },
  barLandscape: { width: 152, paddingTop: 0, paddingLeft: 8, justifyContent: 'center' },
  backButton: {
    justifyContent: 'center',
    paddingHorizontal: 32,
    borderRadius: 24,
    backgroundColor: '#4a5057',
  },
  backText: { color: '#ffffff', fontSize: 16 },
  note: { color: '#c9ced3', fontSize: 12, textAlign: 'center', marginTop: 6 },
  scrim: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: 'rgba(0,0,0,0.45)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  // A box taller than a landscape window keeps its buttons in view and scrolls its text.
  box: {
    width: '100%',
    maxWidth: 320,
    maxHeight: '100%',
    backgroundColor: '#ffffff',
    borderRadius: 4,
    paddingTop: 20,
    paddingHorizontal: 20,
    paddingBottom: 8,
  },
  boxText: { flexGrow: 0, flexShrink: 1 },
  title: { fontSize: 18, fontWeight: 'bold', color: '#212121', marginBottom: 12 },
  message: { fontSize: 16, color: '#424242' },
  // Side by side, or one under the other when they do not fit, the answers stand 8 apart.
  buttons: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    flexWrap: 'wrap',
    gap: 8,
    marginTop: 16,
  },
  button: {
    justifyContent: 'center',
    alignItems: 'center',
    paddingHorizontal: 12,
    borderRadius: 4,
  },
  // A teal that keeps 4.5:1 on the white box.
  buttonText: { color: BUTTON_TEAL, fontSize: 15, fontWeight: 'bold' },
  closed: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  closedText: { fontSize: 18, color: '#212121', marginBottom: 16 },
  startAgain: {
    justifyContent: 'center',
    paddingHorizontal: 24,
    borderRadius: 4,
    backgroundColor: BUTTON_TEAL,
  },
  startAgainText: { color: '#ffffff', fontSize: 16 },
});
