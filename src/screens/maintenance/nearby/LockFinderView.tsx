import FontAwesome from '@expo/vector-icons/FontAwesome';
import { useEffect, useRef, type ReactNode } from 'react';
import { AccessibilityInfo, Platform, ScrollView, StyleSheet, Text, View } from 'react-native';

import { COLOR_PRIMARY, DARK_COLOR } from '../../../core/constants';
import { Layer } from '../../../widgets/Layer';
import { TEXT_GREY } from '../../../widgets/a11y';
import { SignalMeter } from '../../../widgets/SignalMeter';
import { useBottomInsetPadding, useSafeInsets } from '../../../widgets/safeArea';
import { SwitchRow } from '../../../widgets/SwitchRow';
import { TitleBar } from '../../../widgets/TitleBar';
import { useScreen } from '../../Screen';
import { finderLines, type FinderLines, METER_STEPS, strongestText } from './finderSignal';
import type { LockFinder } from './LockFinder';
import { Touchable } from '../../../widgets/Touchable';

/** The smallest a control of the finder may be, each way. */
const TOUCH_MIN = 48;

/** The trend's line: each colour at 4.5:1 or more on the finder's white. */
export const TREND_COLOURS: Record<FinderLines['tone'], string> = {
  warmer: '#b3261e',
  colder: '#0d47a1',
  steady: DARK_COLOR,
  quiet: TEXT_GREY,
};

/**
 * The finder over the list: the list stays drawn beneath, so closing finds it as it was. `notice`
 * is a line the screen puts above the controls (the scan's state).
 */
export function LockFinderView({ finder, notice }: { finder: LockFinder; notice?: ReactNode }) {
  const state = useScreen(finder);
  const entry = finder.entry;
  const number = hardwareNumber(entry.inDatabase, entry.hardwareInfo?.number);
  const insets = useSafeInsets();
  const bottom = useBottomInsetPadding(16);
  const lines = finderLines(state);
  const mac = useRef<Text>(null);
  // The focus follows the finder up, so a screen reader or keyboard starts in it rather than on
  // the row beneath: TalkBack on the lock's address, the browser on the dialog (a `Layer`, which
  // keeps Tab inside and gives the focus back to the row's control as the finder closes). Back
  // and Escape close it through the finder's own back handler.
  useEffect(() => {
    if (Platform.OS !== 'web' && mac.current !== null) {
      AccessibilityInfo.sendAccessibilityEvent(mac.current, 'focus');
    }
  }, []);
  return (
    <Layer
      style={styles.layer}
      role="dialog"
      aria-label="Find Lock"
      initialFocus="layer"
      testID="lock-finder"
    >
      <TitleBar title="Find Lock" />
      <ScrollView
        contentContainerStyle={[
          styles.content,
          bottom,
          { paddingLeft: 16 + insets.left, paddingRight: 16 + insets.right },
        ]}
      >
        <Text ref={mac} style={styles.mac} selectable>
          {entry.macAddress}
        </Text>
        {number !== undefined ? <Text style={styles.hardware}>{`Hardware: ${number}`}</Text> : null}
        <SignalMeter step={state.step} steps={METER_STEPS} label="Signal" valueText={lines.meter} />
        <Text style={styles.dbm} testID="finder-value">
          {lines.value}
        </Text>
        <View style={styles.trendRow}>
          {lines.arrow !== null ? (
            // Warmer and colder differ by their arrow as well as their colour; the word says it.
            <View
              style={styles.arrow}
              testID={`finder-arrow-${lines.arrow}`}
              importantForAccessibility="no-hide-descendants"
              aria-hidden
            >
              <FontAwesome
                name={lines.arrow === 'up' ? 'arrow-up' : 'arrow-down'}
                size={24}
                color={TREND_COLOURS[lines.tone]}
              />
            </View>
          ) : null}
          <Text style={[styles.trend, { color: TREND_COLOURS[lines.tone] }]} testID="finder-trend">
            {lines.trend}
          </Text>
        </View>
        <Text style={styles.line}>{strongestText(state.strongest)}</Text>
        {lines.freshness !== null ? <Text style={styles.line}>{lines.freshness}</Text> : null}
        {notice}
        <View style={styles.switchRow}>
          <SwitchRow
            label="Vibrate when warmer"
            value={state.vibrate}
            onValueChange={finder.toggleVibrate}
          />
        </View>
        <View style={styles.buttons}>
          <FinderButton label="Open" onPress={finder.openLock} filled />
          <FinderButton label="Close" onPress={finder.closeFinder} />
        </View>
      </ScrollView>
      {/* The trend as said to a screen reader: politely, and no more often than it allows. */}
      <Text style={styles.announcer} accessibilityLiveRegion="polite" testID="finder-announcer">
        {state.announcement}
      </Text>
    </Layer>
  );
}

function FinderButton(props: { label: string; onPress: () => void; filled?: boolean }) {
  return (
    <Touchable
      accessibilityRole="button"
      accessibilityLabel={props.label}
      tone={props.filled ? 'dark' : 'light'}
      style={[styles.button, props.filled ? styles.buttonFilled : styles.buttonPlain]}
      onPress={() => props.onPress()}
    >
      <Text style={[styles.buttonText, props.filled && styles.buttonTextFilled]}>
        {props.label}
      </Text>
    </Touchable>
  );
}

/** The looked-up record's number as text; none until the lookup found a record with one. */
function hardwareNumber(inDatabase: boolean | undefined, number: unknown): string | undefined {
  if (inDatabase !== true) return undefined;
  if (typeof number === 'string' && number !== '') return number;
  if (typeof number === 'number') return String(number);
  return undefined;
}

const styles = StyleSheet.create({
  layer: { ...StyleSheet.absoluteFill, backgroundColor: 'white', zIndex: 40 },
  content: { paddingTop: 16, alignItems: 'stretch' },
  mac: {
    fontSize: 30,
    fontWeight: 'bold',
    color: DARK_COLOR,
    textAlign: 'center',
    fontVariant: ['tabular-nums'],
  },
  hardware: { marginTop: 4, fontSize: 18, color: DARK_COLOR, textAlign: 'center' },
  dbm: { marginTop: 12, fontSize: 28, color: DARK_COLOR, textAlign: 'center' },
  trendRow: {
    marginTop: 4,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  arrow: { marginRight: 8 },
  trend: { fontSize: 26, fontWeight: 'bold', textAlign: 'center' },
  line: { marginTop: 6, fontSize: 17, color: TEXT_GREY, textAlign: 'center' },
  switchRow: { marginTop: 18 },
  buttons: { flexDirection: 'row', justifyContent: 'space-between', marginTop: 18 },
  button: {
    flex: 1,
    minHeight: TOUCH_MIN,
    minWidth: TOUCH_MIN,
    borderRadius: 6,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 16,
    marginHorizontal: 6,
  },
  buttonFilled: { backgroundColor: COLOR_PRIMARY },
  buttonPlain: { borderWidth: 2, borderColor: COLOR_PRIMARY, backgroundColor: 'white' },
  buttonText: { fontSize: 17, fontWeight: 'bold', color: COLOR_PRIMARY },
  buttonTextFilled: { color: 'white' },
  // Out of sight but in the accessibility tree, so its changes are spoken.
  announcer: {
    position: 'absolute',
    left: 0,
    bottom: 0,
    width: 1,
    height: 1,
    overflow: 'hidden',
    color: DARK_COLOR,
  },
});
