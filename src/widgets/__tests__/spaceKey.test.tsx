/*
 * Checks how Space works controls on the web, where a handler acts on keyDown, and that a disabled
 * switch there and a switch row on Android get no such handler. The cases send fake events made by
 * key() and count the control's callback and, for the switch row, preventDefault, which stops the
 * browser from scrolling.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Platform, Text } from 'react-native';

import { SwitchRow } from '../SwitchRow';
import { Touchable } from '../Touchable';

/** A key press as the browser hands it to a view. */
function key(name: string, repeat = false) {
  return { key: name, repeat, preventDefault: jest.fn() };
}

describe('Space on the web', () => {
  beforeEach(() => {
    // The widgets are already imported when this runs, so it takes effect only if they read the
    // platform at render or later, not at module load.
    jest.replaceProperty(Platform, 'OS', 'web');
  });

  // A held key sends further events with repeat set. The row must not flip on such a repeat, yet
  // still has to cancel it, or the page would scroll while the key is down.
  test.each([
    { what: 'Space flips', press: key(' '), flips: 1, stopsScroll: true },
    { what: 'a held Space flips once', press: key(' ', true), flips: 0, stopsScroll: true },
    { what: 'another key leaves it', press: key('a'), flips: 0, stopsScroll: false },
  ])('a switch row: $what', ({ press, flips, stopsScroll }) => {
    const onValueChange = jest.fn();
    render(<SwitchRow label="Use BETA Software" value={false} onValueChange={onValueChange} />);
    fireEvent(screen.getByRole('switch', { name: 'Use BETA Software' }), 'keyDown', press);
    expect(onValueChange).toHaveBeenCalledTimes(flips);
    expect(press.preventDefault).toHaveBeenCalledTimes(stopsScroll ? 1 : 0);
  });

  test.each([
    { role: 'checkbox' as const, flips: 1 },
    { role: 'radio' as const, flips: 1 },
    // A button already answers Space in the browser; a second press of its own would double it.
    { role: 'button' as const, flips: 0 },
  ])('a $role: Space presses it $flips time(s) of its own', ({ role, flips }) => {
    const onPress = jest.fn();
    render(
      <Touchable accessibilityRole={role} accessibilityLabel="Show password" onPress={onPress}>
        <Text>Show password</Text>
      </Touchable>,
    );
    fireEvent(screen.getByLabelText('Show password'), 'keyDown', key(' '));
    expect(onPress).toHaveBeenCalledTimes(flips);
  });

  test('a switch that answers nothing takes no key', () => {
    render(
      <Touchable
        accessibilityRole="switch"
        accessibilityLabel="Connecting"
        disabled
        onPress={jest.fn()}
      >
        <Text>Connecting</Text>
      </Touchable>,
    );
    expect(screen.getByLabelText('Connecting').props.onKeyDown).toBeUndefined();
  });
});

test('on the phone Space is left to Android', () => {
  // The hook that sets the web platform belongs to the describe block above and does not run for
  // this test.
  jest.replaceProperty(Platform, 'OS', 'android');
  const onValueChange = jest.fn();
  render(<SwitchRow label="Nearest first" value={false} onValueChange={onValueChange} />);
  expect(screen.getByRole('switch', { name: 'Nearest first' }).props.onKeyDown).toBeUndefined();
});
