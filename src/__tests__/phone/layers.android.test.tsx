/**
 * Layers on Android: TalkBack's focus goes into a layer as it opens, and the hardware back closes
 * the topmost layer and goes no further; with none left it reaches the screen again.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { AccessibilityInfo, DeviceEventEmitter } from 'react-native';

import { nativeBackButton } from '../../platform/backButton.native';
import { ConfirmDialog } from '../../widgets/ConfirmDialog';
import { BackButtonContext } from '../../widgets/Layer';
import { MessageDialog } from '../../widgets/MessageDialog';
import { PickerLayer } from '../../widgets/PickerLayer';
import { Touchable } from '../../widgets/Touchable';

/**
 * Layers are drawn under a BackButtonContext carrying nativeBackButton, then back presses go out
 * through DeviceEventEmitter, inside act so that React has redrawn before the next expectation.
 * One test body serves three kinds of layer, which Over draws, reports in the shared closed list
 * and takes away. The other test starts from a real opener, so focus can be followed into the
 * dialog and out again. Focus is read from a spy on AccessibilityInfo.sendAccessibilityEvent,
 * whose first argument is the view that received it.
 */
const press = () => act(() => DeviceEventEmitter.emit('hardwareBackPress', {}));

/** One kind of layer standing over a screen, drawn while it is open, closed by its `onClose`. */
function Over({ kind, closed }: { kind: string; closed: (kind: string) => void }) {
  const [open, setOpen] = useState(true);
  const close = () => {
    // Recorded before the state changes, so a layer that called its close twice would leave two
    // entries and fail the comparison with [kind].
    closed(kind);
    setOpen(false);
  };
  if (!open) return null;
  switch (kind) {
    case 'picker':
      return (
        <PickerLayer
          visible
          list={[
            { label: 'Active', value: 1 },
            { label: 'Maintenance', value: 3 },
          ]}
          onClick={() => {}}
          onClose={close}
        />
      );
    case 'question':
      return (
        <ConfirmDialog
          title="Clear the shift log?"
          confirmText="Clear"
          onConfirm={() => closed('confirmed')}
          onCancel={close}
        />
      );
    default:
      return (
        <MessageDialog
          title="Error"
          message="No answer."
          buttonText="Close"
          callbackFunction={close}
        />
      );
  }
}

const FIRST: Record<string, string> = { picker: 'Active', question: 'Cancel', message: 'Close' };

describe.each(['picker', 'question', 'message'])('a %s on the phone', (kind) => {
  it('takes TalkBack’s focus, is closed alone by back, and then back is the screen’s again', () => {
    // The spy must stand before the render, because the layer sends its focus event while it
    // mounts.
    const focus = jest.spyOn(AccessibilityInfo, 'sendAccessibilityEvent');
    const screenBack = jest.fn(() => true);
    // Added before the layer mounts, so the layer has to win over a handler that was there first.
    const subscription = nativeBackButton.add(screenBack);
    const closed: string[] = [];
    render(
      <BackButtonContext.Provider value={nativeBackButton}>
        <Over kind={kind} closed={(k) => closed.push(k)} />
      </BackButtonContext.Provider>,
    );
    expect(focus).toHaveBeenCalledTimes(1);
    expect(focus.mock.calls[0][1]).toBe('focus');
    // On the control that starts the layer: the first entry, "Cancel", the one button.
    const target = focus.mock.calls[0][0] as unknown as { props: { accessibilityLabel?: string } };
    expect(target.props.accessibilityLabel).toBe(FIRST[kind]);
    expect(
      screen.UNSAFE_root.findAll(
        (node: { props: Record<string, unknown> }) => node.props.accessibilityViewIsModal === true,
      ).length,
    ).toBeGreaterThan(0);

    press();
    expect(closed).toEqual([kind]);
    expect(screenBack).not.toHaveBeenCalled();
    // Over now draws nothing, so this press finds no layer: the list stays at one entry and the
    // screen's handler runs for the first time.
    press();
    expect(closed).toEqual([kind]);
    expect(screenBack).toHaveBeenCalledTimes(1);
    subscription.remove();
    focus.mockRestore();
  });
});

it('gives TalkBack’s focus back to the control that opened the layer as it closes', () => {
  function Screen() {
    const [asking, setAsking] = useState(false);
    return (
      <>
        <Touchable
          accessibilityRole="button"
          accessibilityLabel="Clear Log"
          onPress={() => setAsking(true)}
        />
        {asking ? (
          <ConfirmDialog
            title="Clear the shift log?"
            confirmText="Clear"
            onConfirm={() => setAsking(false)}
            onCancel={() => setAsking(false)}
          />
        ) : null}
      </>
    );
  }
  render(
    <BackButtonContext.Provider value={nativeBackButton}>
      <Screen />
    </BackButtonContext.Provider>,
  );
  // Set after the first render and before the press, so the list holds just the focus moves of
  // opening and closing.
  const focus = jest.spyOn(AccessibilityInfo, 'sendAccessibilityEvent');
  const opener = screen.getByRole('button', { name: 'Clear Log' });
  // fireEvent.press calls the press handler alone, so the start of the touch is sent separately.
  fireEvent(opener, 'pressIn');
  fireEvent.press(opener);
  expect(focus.mock.calls.map(([view]) => labelOf(view))).toEqual(['Cancel']);
  press();
  expect(screen.queryByText('Clear the shift log?')).toBeNull();
  expect(focus.mock.calls.map(([view]) => labelOf(view))).toEqual(['Cancel', 'Clear Log']);
  focus.mockRestore();
});

/**
 * Reads the label from the view's props; a view without one gives undefined, which fails the list
 * comparison.
 */
function labelOf(view: unknown): unknown {
  return (view as { props: { accessibilityLabel?: string } }).props.accessibilityLabel;
}
