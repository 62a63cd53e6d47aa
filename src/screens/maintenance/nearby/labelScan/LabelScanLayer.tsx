import FontAwesome from '@expo/vector-icons/FontAwesome';
import { useCallback, useEffect, useRef, useSyncExternalStore } from 'react';
import { AccessibilityInfo, Keyboard, Platform, StyleSheet, Text, View } from 'react-native';

import { COLOR_PRIMARY, DARK_COLOR } from '../../../../core/constants';
import { useAppWindow } from '../../../../platform/appWindow';
import { CameraPicture, prepareLabelReading } from '../../../../platform/CameraPicture';
import type { DebugLog } from '../../../../platform/ports';
import { accessibleState, politeLiveRegion } from '../../../../widgets/a11y';
import { BusyOverlay } from '../../../../widgets/BusyOverlay';
import { Layer } from '../../../../widgets/Layer';
import { useBottomInsetPadding, useSafeInsets } from '../../../../widgets/safeArea';
import { StatusBarIcons } from '../../../../widgets/statusBar';
import { TOUCH_GAP, TOUCH_MIN, Touchable } from '../../../../widgets/Touchable';
import { useScreen } from '../../../Screen';
import { CANNOT_TEXT, GUIDE_TEXT, type LabelScan } from './LabelScan';
import type { LabelScanSlot } from './LabelScanSlot';

/** The camera layer open now, redrawn as it opens and closes. */
export function useLabelScan(slot: LabelScanSlot): LabelScan | undefined {
  const current = useCallback(() => slot.scan, [slot]);
  return useSyncExternalStore(slot.subscribe, current, current);
}

const noSubscription = () => () => {};

/**
 * Whether the list must leave TalkBack's reach because the camera layer stands over it; only
 * Android subscribes, so elsewhere the list's screen does not redraw as the layer comes and goes.
 */
export function useListUnderLabelScan(slot: LabelScanSlot): boolean {
  const covered = useCallback(() => slot.scan !== undefined, [slot]);
  return useSyncExternalStore(
    Platform.OS === 'android' ? slot.subscribe : noSubscription,
    covered,
    covered,
  );
}

/** "Scan Label", beside the search field: the glyph "qrcode" and the words. */
export function ScanLabelButton({ onPress }: { onPress: () => void }) {
  return (
    <Touchable
      accessibilityRole="button"
      accessibilityLabel="Scan Label"
      style={styles.scanButton}
      onPress={() => onPress()}
      testID="scan-label"
    >
      <FontAwesome name="qrcode" size={20} color={COLOR_PRIMARY} />
      <Text style={styles.scanButtonText}>Scan Label</Text>
    </Touchable>
  );
}

/** The camera layer over the list while one is open. */
export function LabelScanLayer({ slot, log }: { slot: LabelScanSlot; log: DebugLog }) {
  const scan = useLabelScan(slot);
  const open = scan !== undefined;
  // Opened from beside the search, the keyboard would stand over the layer's controls.
  useEffect(() => {
    if (open) Keyboard.dismiss();
  }, [open]);
  return scan === undefined ? null : (
    <LabelScanView scan={scan} onClose={slot.closeScan} log={log} />
  );
}

function LabelScanView({
  scan,
  onClose,
  log,
}: {
  scan: LabelScan;
  onClose: () => void;
  log: DebugLog;
}) {
  const state = useScreen(scan);
  const insets = useSafeInsets();
  const bottom = useBottomInsetPadding(16);
  const first = useRef<Text>(null);
  // A phone on its side leaves little height: the guide shrinks so the texts and buttons fit.
  const window = useAppWindow();
  const guide = Math.min(
    GUIDE_SIZE,
    Math.round(window.height * 0.35),
    Math.round(window.width * 0.6),
  );
  // The focus follows the layer up, so a screen reader or keyboard starts in it rather than on the
  // list beneath: TalkBack on its first text, the browser on the dialog (a `Layer`, which keeps
  // Tab inside and gives the focus back to "Scan Label" as it closes). Back and Escape close it
  // through the layer object's own back handler.
  useEffect(() => {
    if (Platform.OS !== 'web' && first.current !== null) {
      AccessibilityInfo.sendAccessibilityEvent(first.current, 'focus');
    }
    // While the permission is asked and the camera starts.
    prepareLabelReading();
  }, []);
  const camera = state.phase === 'camera';
  return (
    <Layer
      style={[styles.layer, { paddingTop: insets.top }]}
      role="dialog"
      aria-label="Scan Label"
      initialFocus="layer"
      testID="label-scan"
    >
      {/* The picture runs under the status bar: light icons. */}
      <StatusBarIcons icons="light" />
      {camera ? (
        <CameraPicture
          torch={state.torch}
          onCode={scan._labelRead}
          onTorchKnown={scan.torchKnown}
          onFailed={scan.cameraFailed}
          log={log}
        />
      ) : null}
      <View
        style={[styles.middle, { paddingLeft: insets.left, paddingRight: insets.right }]}
        pointerEvents="box-none"
      >
        {camera ? (
          <View style={[styles.guide, { width: guide, height: guide }]} testID="label-guide" />
        ) : null}
        {state.phase === 'asking' ? <BusyOverlay /> : null}
        <View style={styles.band}>
          <Text ref={first} style={styles.text}>
            {state.phase === 'cannot' ? CANNOT_TEXT : GUIDE_TEXT}
          </Text>
          <View {...politeLiveRegion()}>
            {camera && state.message !== undefined ? (
              <Text style={[styles.text, styles.message]} testID="label-message">
                {state.message}
              </Text>
            ) : null}
          </View>
        </View>
      </View>
      <View
        style={[
          styles.buttons,
          bottom,
          { paddingLeft: 10 + insets.left, paddingRight: 10 + insets.right },
        ]}
      >
        {camera && state.hasTorch ? (
          <LayerButton
            label="Light"
            onPress={scan.toggleTorch}
            glyph="lightbulb-o"
            checked={state.torch}
          />
        ) : null}
        {state.phase === 'cannot' && state.canOpenSettings ? (
          <LayerButton label="Open Settings" onPress={scan.openSettings} filled />
        ) : null}
        <LayerButton label="Close" onPress={onClose} />
      </View>
    </Layer>
  );
}

function LayerButton(props: {
  label: string;
  onPress: () => void;
  filled?: boolean;
  glyph?: 'lightbulb-o';
  /** A switch (the torch): on or off. */
  checked?: boolean;
}) {
  const toggle = props.checked !== undefined;
  const on = props.checked === true;
  const color = props.filled || on ? DARK_COLOR : 'white';
  return (
    <Touchable
      accessibilityRole={toggle ? 'switch' : 'button'}
      accessibilityLabel={props.label}
      {...(toggle ? accessibleState({ checked: on }) : {})}
      // A white button darkens as it is pressed, an outlined one on the dark band lightens.
      tone={props.filled || on ? 'light' : 'dark'}
      style={[styles.button, props.filled || on ? styles.buttonFilled : styles.buttonPlain]}
      onPress={() => props.onPress()}
    >
      {props.glyph !== undefined ? (
        <FontAwesome name={props.glyph} size={20} color={color} style={styles.glyph} />
      ) : null}
      <Text style={[styles.buttonText, { color }]}>{props.label}</Text>
    </Touchable>
  );
}

const GUIDE_SIZE = 220;

const styles = StyleSheet.create({
  layer: { ...StyleSheet.absoluteFill, backgroundColor: 'black', zIndex: 40 },
  middle: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  guide: {
    borderWidth: 3,
    borderColor: 'white',
    borderRadius: 12,
  },
  band: {
    marginTop: 16,
    marginHorizontal: 16,
    paddingHorizontal: 14,
    paddingVertical: 10,
    borderRadius: 8,
    backgroundColor: DARK_COLOR,
    maxWidth: 420,
  },
  text: { fontSize: 18, color: 'white', textAlign: 'center' },
  message: { marginTop: 8, fontWeight: 'bold', color: '#ffd54f' },
  buttons: {
    flexDirection: 'row',
    justifyContent: 'center',
    paddingTop: 12,
    backgroundColor: DARK_COLOR,
  },
  button: {
    flex: 1,
    flexDirection: 'row',
    minHeight: TOUCH_MIN,
    minWidth: TOUCH_MIN,
    maxWidth: 220,
    borderRadius: 6,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 16,
    marginHorizontal: TOUCH_GAP / 2,
  },
  buttonFilled: { backgroundColor: 'white' },
  buttonPlain: { borderWidth: 2, borderColor: 'white' },
  buttonText: { fontSize: 17, fontWeight: 'bold' },
  glyph: { marginRight: 8 },
  // The glyph over the words: the search row keeps its width for the field and the switch.
  scanButton: {
    alignItems: 'center',
    justifyContent: 'center',
    minHeight: TOUCH_MIN,
    minWidth: TOUCH_MIN,
    paddingHorizontal: 4,
    marginRight: TOUCH_GAP,
    borderRadius: 6,
  },
  scanButtonText: { fontSize: 12, fontWeight: 'bold', color: COLOR_PRIMARY },
});
