/*
 * Draws one device's record: unlock controls, information rows, the save bar, and the pickers and
 * dialogs that open over them. `DeviceDetailView` takes its state from the screen object through
 * `useScreen` and hands both to the render helpers below. Taps go the other way, into the screen's
 * own methods, and the flags in its state decide which layer is shown. Hardware, rental and device
 * values are read straight from the screen object while drawing, so a change to them shows only
 * with the next redraw.
 */
import FontAwesome from '@expo/vector-icons/FontAwesome';
import type { ComponentProps } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { COLOR_PRIMARY, TOP_FOREGROUND } from '../../core/constants';
import { useAppWindow } from '../../platform/appWindow';
import { accessibleState, hiddenWhileModal, TEXT_GREY } from '../../widgets/a11y';
import { BusyLayer } from '../../widgets/BusyOverlay';
import { ConfirmDialog } from '../../widgets/ConfirmDialog';
import { RecordRow } from '../../widgets/RecordRow';
import { PickerLayer } from '../../widgets/PickerLayer';
import { useBottomInsetPadding } from '../../widgets/safeArea';
import { TitleBar } from '../../widgets/TitleBar';
import { useScreen } from '../Screen';
import { DISCARD_QUESTION } from './detail/recordEdits';
import { unlockStep } from './detail/unlockProgress';
import type { DeviceDetailScreen, DeviceDetailState } from './DeviceDetailScreen';
import { Touchable } from '../../widgets/Touchable';

const RED = '#d0021b';

/** From this width, in a window wider than high, the unlock controls stand beside the record. */
const WIDE_WINDOW = 600;

/**
 * Taken from the icon component's own props, so a glyph name the font lacks fails the type check
 * instead of drawing a wrong icon.
 */
type GlyphName = ComponentProps<typeof FontAwesome>['name'];

/** The service's values are shown as text; anything that is not a plain value shows as nothing. */
function displayText(value: unknown): string {
  if (typeof value === 'string') return value;
  // Tested by type and not by truthiness, so 0 shows as "0" and false as "false" rather than as
  // blank.
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  // Null, undefined, objects and arrays end here: a missing MAC address leaves its row without a
  // value instead of reading "undefined".
  return '';
}

export function DeviceDetailView({ screen }: { screen: DeviceDetailScreen }) {
  const state = useScreen(screen);
  // Goes to the save bar, which stands below the scrolling rows at the foot of the view. The 16
  // equals the bar's own vertical padding, so change the two together.
  const aboveGestureBar = useBottomInsetPadding(16);
  // One flag for each layer drawn at the end of the view. A new layer needs its flag here as well,
  // or the content under it is not passed to `hiddenWhileModal` as covered.
  const covered =
    state.showStateSelection ||
    state.showStationSelection ||
    state.showEndRentalDialog ||
    state.showDiscardDialog ||
    state.showLoader;
  // A wide, low window (a phone on its side) is too low for the unlock controls above the record:
  // an AXA lock's three would push its rows down to "Save Changes". They stand beside it instead.
  const window = useAppWindow();
  // 800 by 360 is wide; 568 by 320 lies on its side but is too narrow, and 800 by 1280 is upright,
  // so both stack. Exactly 600 counts as wide, a square window does not.
  const wide = window.width > window.height && window.width >= WIDE_WINDOW;
  const unlockArea = (
    // The unlock progress is read out as it changes, not only when the control is reached.
    <View accessibilityLiveRegion="polite" testID="unlock-progress">
      {renderUnlockButton(screen, state)}
    </View>
  );
  // The layers are siblings of the hidden content, not children, so hiding the record does not
  // hide them too. The record's ScrollView keeps the same child position in both layouts, so React
  // keeps it mounted when the phone is turned; the unlock area changes parent and is mounted anew.
  return (
    <View style={styles.fill}>
      <View style={styles.fill} {...hiddenWhileModal(covered)}>
        <TitleBar title="Device Detail" onBack={screen.goBack} />
        <View style={wide ? styles.sideBySide : styles.fill}>
          {wide ? (
            <ScrollView style={styles.unlockColumn} contentContainerStyle={styles.list}>
              {unlockArea}
            </ScrollView>
          ) : null}
          <ScrollView
            style={wide ? styles.recordColumn : styles.fill}
            contentContainerStyle={styles.list}
          >
            {wide ? null : unlockArea}
            <Text style={styles.section} accessibilityRole="header">
              Device Information
            </Text>
            {renderRecordRows(screen, state)}
          </ScrollView>
        </View>
        <Touchable
          accessibilityRole="button"
          accessibilityLabel="Save Changes"
          tone="dark"
          style={[styles.saveBar, aboveGestureBar]}
          onPress={() => screen.saveChanges()}
        >
          <Text style={styles.saveText}>Save Changes</Text>
        </Touchable>
      </View>

      <PickerLayer
        visible={state.showStateSelection}
        list={screen.stateChoices}
        onClick={screen._stateSelection}
        onClose={screen.toggleStateSelection}
      />
      <PickerLayer
        visible={state.showStationSelection}
        list={state.stations}
        onClick={screen._stationSelection}
        onClose={screen.toggleStationSelection}
      />
      {state.showEndRentalDialog ? <EndRentalDialog screen={screen} /> : null}
      {state.showDiscardDialog ? (
        <ConfirmDialog
          title={DISCARD_QUESTION.title}
          confirmText={DISCARD_QUESTION.discard}
          cancelText={DISCARD_QUESTION.keepEditing}
          onConfirm={() => screen.discardChanges()}
          onCancel={() => screen.keepEditing()}
        />
      ) : null}
      {state.showLoader ? <BusyLayer /> : null}
    </View>
  );
}

/**
 * One wide control of the unlock area. Without `onPress` it is a button that a tap leaves alone
 * ("Connecting....", "Unlocked!"), so a screen reader hears it as disabled, and busy while the
 * radio works.
 */
function UnlockControl(props: {
  glyph: GlyphName;
  text: string;
  onPress?: () => void;
  chevron?: boolean;
  busy?: boolean;
}) {
  // Held in a constant so that the check for a handler still narrows the type inside the arrow
  // function below. That arrow also drops the press event: handlers run without arguments and
  // without a receiver, so a screen method passed here must already be bound to its screen.
  const onPress = props.onPress;
  return (
    <Touchable
      accessibilityRole="button"
      accessibilityLabel={props.text}
      {...accessibleState({ disabled: !onPress, busy: props.busy === true })}
      tone="dark"
      style={styles.unlockButton}
      onPress={onPress ? () => onPress() : undefined}
    >
      <FontAwesome name={props.glyph} size={22} color={TOP_FOREGROUND} style={styles.glyph} />
      <Text style={styles.unlockText}>{props.text}</Text>
      {props.chevron ? <FontAwesome name="angle-right" size={24} color={TOP_FOREGROUND} /> : null}
    </Touchable>
  );
}

/**
 * Turns the raw unlock state into one of four steps through `unlockStep` and draws the controls
 * for it. There is no default case: a step without a branch would return undefined and leave the
 * area empty.
 */
function renderUnlockButton(screen: DeviceDetailScreen, state: DeviceDetailState) {
  switch (unlockStep(state.unlockState)) {
    case 'ready':
      return (
        <UnlockControl
          glyph="unlock-alt"
          text={screen.rules.readyText}
          chevron
          onPress={screen.unlock}
        />
      );
    case 'connecting':
      return <UnlockControl glyph="hourglass" text="Connecting...." busy />;
    // Three separate controls, since an open connection allows more than one action; each calls
    // its own method on the screen.
    case 'connected':
      return (
        <View>
          <UnlockControl glyph="lock" text="Lock" onPress={screen.lockAxaLock} />
          <UnlockControl glyph="unlock" text="Unlock" onPress={screen.unlockAxaLock} />
          <UnlockControl glyph="ban" text="Disconnect" onPress={screen.disconnectAxaLock} />
        </View>
      );
    case 'unlocked':
      return <UnlockControl glyph="check" text="Unlocked!" />;
  }
}

/**
 * Rows about the hardware need an associated record, while the MAC address, pin and battery rows
 * come from the device and the state, so they can appear without one.
 */
function renderRecordRows(screen: DeviceDetailScreen, state: DeviceDetailState) {
  const hardware = screen.hardware;
  // Both conditions must hold. The undefined check also lets TypeScript accept `hardware.number`
  // and the other fields in the branches below.
  const withHardware = screen.hasHardware && hardware !== undefined;
  // Only null reads as "Not in rental"; a rental numbered 0 would still show as "Rental #0".
  const rental = screen.currentRental;
  return (
    <>
      {withHardware ? null : <RecordRow value="No associated hardware" valueColor={RED} />}
      {withHardware ? (
        <RecordRow
          value={rental === null ? 'Not in rental' : `Rental #${rental}`}
          caption="Rental"
          onPress={screen.toggleEndRental}
        />
      ) : null}
      <RecordRow value={displayText(screen.device.macAddress)} caption="MAC Address" />
      {screen.showPinRow ? (
        <RecordRow value={state.pinInserted ? 'Yes' : 'No'} caption="Pin Inserted?" />
      ) : null}
      {screen.showBatteryRows ? renderReadingRows(state) : null}
      {withHardware ? (
        <>
          <RecordRow value={displayText(hardware.number)} caption="Number" />
          <RecordRow
            value={screen.getStateString(hardware.state)}
            caption="State"
            chevron
            onPress={screen.toggleStateSelection}
          />
          <RecordRow
            value={screen.getStationString(hardware.current_station)}
            caption="Current Station"
            chevron
            onPress={screen.toggleStationSelection}
          />
        </>
      ) : null}
    </>
  );
}

/**
 * Each reading is tested against undefined on its own, so one can be known while the other is
 * "Unknown". A flat battery shows "0%" and a lock that is not charging shows "No", neither being
 * mistaken for a missing reading.
 */
function renderReadingRows(state: DeviceDetailState) {
  return (
    <>
      {state.batteryPrecent === undefined ? (
        <RecordRow value="Unknown" caption="Battery Precentage (Press unlock to retrieve)" />
      ) : (
        <RecordRow value={`${state.batteryPrecent}%`} caption="Battery Precentage" />
      )}
      {state.chargingState === undefined ? (
        <RecordRow value="Unknown" caption="Lock Charging (Press unlock to retrieve)" />
      ) : (
        <RecordRow value={state.chargingState ? 'Yes' : 'No'} caption="Lock Charging" />
      )}
    </>
  );
}

/**
 * With rental 42 the title is "End Rental 42?"; without a rental the number is left blank.
 * Cancelling goes through the same toggle as a tap on the Rental row.
 */
function EndRentalDialog({ screen }: { screen: DeviceDetailScreen }) {
  return (
    <ConfirmDialog
      title={`End Rental ${screen.currentRental ?? ''}?`}
      message="The user will be notified that the rental was ended."
      confirmText="Confirm End Rental"
      onConfirm={() => screen.confirmEndRental()}
      onCancel={() => screen.toggleEndRental()}
    />
  );
}

/**
 * The column weights 2 and 3 split a wide window into two and three fifths: at 800 across, 320 for
 * the unlock controls and 480 for the record. The fixed glyph width lines up the labels of stacked
 * controls, and the label's flex pushes the chevron to the far edge.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  sideBySide: { flex: 1, flexDirection: 'row' },
  unlockColumn: { flex: 2 },
  recordColumn: { flex: 3 },
  list: { paddingBottom: 16 },
  unlockButton: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: COLOR_PRIMARY,
    marginHorizontal: 16,
    marginTop: 12,
    paddingHorizontal: 16,
    paddingVertical: 14,
    borderRadius: 6,
  },
  glyph: { width: 28 },
  unlockText: { flex: 1, color: TOP_FOREGROUND, fontWeight: 'bold', fontSize: 18 },
  section: {
    marginTop: 20,
    marginBottom: 6,
    marginHorizontal: 16,
    fontSize: 14,
    fontWeight: 'bold',
    color: TEXT_GREY,
  },
  saveBar: {
    backgroundColor: COLOR_PRIMARY,
    paddingVertical: 16,
    alignItems: 'center',
  },
  saveText: { color: TOP_FOREGROUND, fontWeight: 'bold', fontSize: 18 },
});
