/*
 * Renders the dialog alone and checks what a caller relies on: the texts are fixed at creation,
 * the caller alone removes the dialog, and a screen reader gets its name and one announcement. The
 * tests that change props do so by rerendering the mounted dialog, since a fresh mount would take
 * the new texts. Presses go through the button found by role and name, with a mock callback
 * counting them.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';

import { MessageDialog } from '../MessageDialog';

describe('MessageDialog', () => {
  test('keeps the texts it was created with', () => {
    const callback = jest.fn();
    const view = render(
      <MessageDialog
        title="Error"
        message="First"
        buttonText="Close"
        callbackFunction={callback}
      />,
    );
    // The same component in the same place is updated, not remounted, so its state from the first
    // render lives on while its props change.
    view.rerender(
      <MessageDialog title="Other" message="Second" buttonText="OK" callbackFunction={callback} />,
    );
    expect(screen.getByText('Error')).toBeTruthy();
    expect(screen.getByText('First')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Close' })).toBeTruthy();
    expect(screen.queryByText('Second')).toBeNull();
  });

  test('is a modal dialog named by its title', () => {
    render(
      <MessageDialog title="Error" message="Text" buttonText="Close" callbackFunction={() => {}} />,
    );
    // The box holds its controls, so it is a container a screen reader enters, not one element:
    // its name is the title it points at.
    const dialog = screen.UNSAFE_getByProps({ role: 'dialog' });
    expect(dialog.props['aria-modal']).toBe(true);
    const title = screen.getByText('Error');
    // Checked before the comparison, because two missing ids would be equal as well.
    expect(title.props.nativeID).toBeTruthy();
    expect(dialog.props['aria-labelledby']).toBe(title.props.nativeID);
    expect(within(dialog).getByRole('button', { name: 'Close' })).toBeTruthy();
  });

  test('a screen reader announces it once as it appears, with the texts it was created with', async () => {
    const announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibility');
    try {
      const view = render(
        <MessageDialog
          title="Timed out"
          message="First"
          buttonText="Close"
          callbackFunction={jest.fn()}
        />,
      );
      view.rerender(
        <MessageDialog
          title="Other"
          message="Second"
          buttonText="OK"
          callbackFunction={jest.fn()}
        />,
      );
      // Lets pending effects and promises run, so an announcement set off by the rerender would be
      // recorded before the calls are read.
      await act(async () => {});
      // Only this dialog's announcements: a dialog of an earlier test may still be settling.
      const ours = announce.mock.calls
        .map(([text]) => text)
        .filter((text) => /Timed out|Other|Second/.test(text));
      // The filter also matches the second set of texts, so a repeated announcement would make
      // this list two entries long.
      expect(ours).toEqual(['Timed out. First']);
    } finally {
      // Runs even when the expectation throws, so the spy does not reach later tests.
      announce.mockRestore();
    }
  });

  test('the button runs the callback on every press and the dialog stays', () => {
    const callback = jest.fn();
    render(
      <MessageDialog title="Error" message="Text" buttonText="Close" callbackFunction={callback} />,
    );
    const button = screen.getByRole('button', { name: 'Close' });
    fireEvent.press(button);
    // With one press, a button that went dead after its first use would pass unnoticed.
    fireEvent.press(button);
    expect(callback).toHaveBeenCalledTimes(2);
    expect(screen.getByText('Error')).toBeTruthy();
  });

  test('the dimmed layer takes touches and does nothing with them', () => {
    const callback = jest.fn();
    render(
      <MessageDialog title="Error" message="Text" buttonText="Close" callbackFunction={callback} />,
    );
    const layer = screen.getByTestId('message-dialog');
    // The handler is called directly: true claims the touch for the layer.
    expect(layer.props.onStartShouldSetResponder()).toBe(true);
    expect(callback).not.toHaveBeenCalled();
  });

  test('its texts ignore the font-size setting', () => {
    render(<MessageDialog title="T" message="M" buttonText="B" callbackFunction={() => {}} />);
    for (const text of ['T', 'M', 'B']) {
      expect(screen.getByText(text).props.allowFontScaling).toBe(false);
    }
  });
});
