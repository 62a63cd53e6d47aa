/*
 * Draws the form that adds a lock to a system: the lock's MAC address, the picked system and a
 * Submit button. It holds no state of its own; it redraws from the screen object's state and
 * passes every press back to that object's methods. The system picker and the busy layer lie over
 * the form as siblings, shown according to the same state.
 */
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { COLOR_PRIMARY, DARK_COLOR } from '../../core/constants';
import { hiddenWhileModal } from '../../widgets/a11y';
import { BusyLayer } from '../../widgets/BusyOverlay';
import { PickerLayer } from '../../widgets/PickerLayer';
import { RecordRow } from '../../widgets/RecordRow';
import { SystemPickerRow } from '../../widgets/SystemPickerRow';
import { useBottomInsetPadding } from '../../widgets/safeArea';
import { TitleBar } from '../../widgets/TitleBar';
import { useScreen } from '../Screen';
import type { AddToSystemScreen } from './AddToSystemScreen';
import { Touchable } from '../../widgets/Touchable';

export function AddToSystemView({ screen }: { screen: AddToSystemScreen }) {
  // One toggle both opens and closes the picker, so it must run exactly once per close; a second
  // call would open it again.
  const { selectedSystem, systemList, showSystemSelection, busy } = useScreen(screen);
  // The record comes from stored JSON, so its name may be missing or not a string; the row then
  // gets undefined.
  const systemName = typeof selectedSystem?.name === 'string' ? selectedSystem.name : undefined;
  const aboveGestureBar = useBottomInsetPadding(16);

  // The layers sit outside the inner View, so hiding the form while one is up does not hide the
  // layer itself.
  return (
    <View style={styles.fill}>
      <View style={styles.fill} {...hiddenWhileModal(showSystemSelection || busy)}>
        <TitleBar title="Add to System" onBack={screen.goBack} />
        <ScrollView style={styles.fill} contentContainerStyle={styles.content}>
          <Text style={styles.caption}>Lock Information</Text>
          <RecordRow value={screen.device.macAddress} caption="MAC Address" />
          <SystemPickerRow name={systemName} onPress={screen.toggleSystemSelection} />
        </ScrollView>
        <Touchable
          accessibilityRole="button"
          accessibilityLabel="Submit"
          onPress={screen.addModule}
          tone="dark"
          style={[styles.submit, aboveGestureBar]}
        >
          <Text style={styles.submitText}>Submit</Text>
        </Touchable>
      </View>
      <PickerLayer
        visible={showSystemSelection}
        title="System"
        list={systemList}
        onClick={screen._systemSelection}
        onClose={screen.toggleSystemSelection}
      />
      {busy ? <BusyLayer /> : null}
    </View>
  );
}

/**
 * Submit stands outside the ScrollView, whose flex of 1 takes the remaining height and keeps the
 * button at the bottom.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { paddingBottom: 20 },
  caption: {
    color: DARK_COLOR,
    fontSize: 14,
    fontWeight: '600',
    marginHorizontal: 15,
    marginTop: 20,
    marginBottom: 5,
  },
  submit: {
    alignSelf: 'stretch',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: COLOR_PRIMARY,
    paddingVertical: 16,
  },
  submitText: { color: 'white', fontSize: 18, fontWeight: 'bold' },
});
