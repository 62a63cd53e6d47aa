/*
 * Checks how Touchable shows a press on Android: by the platform's ripple, coloured by tone and
 * drawn in the foreground, instead of a fill laid on top. The ripple setting is read by climbing
 * from the button to an ancestor that holds it.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { Touchable } from '../Touchable';

describe('Touchable on Android', () => {
  test.each([
    { tone: 'light' as const, color: 'rgba(0, 0, 0, 0.16)' },
    { tone: 'dark' as const, color: 'rgba(255, 255, 255, 0.32)' },
  ])(
    'a $tone control ripples in $color over its own fill, and lays no fill of its own',
    ({ tone, color }) => {
      render(
        <Touchable
          accessibilityRole="button"
          accessibilityLabel="Save"
          tone={tone}
          onPress={() => {}}
        >
          <Text>Save</Text>
        </Touchable>,
      );
      const button = screen.getByRole('button', { name: 'Save' });
      let pressable = button.parent;
      while (pressable && pressable.props.android_ripple === undefined)
        pressable = pressable.parent;
      expect(pressable?.props.android_ripple).toEqual({ color, foreground: true });
      fireEvent(button, 'pressIn');
      expect(screen.queryByTestId('press-fill')).toBeNull();
    },
  );

  test('a control that a tap leaves alone has no ripple', () => {
    render(<Touchable accessibilityRole="button" accessibilityLabel="Unlocked!" />);
    let node = screen.getByRole('button', { name: 'Unlocked!' }).parent;
    // The climb looks for the key itself and not its value, because the prop is present here but
    // undefined. Stopping at the key keeps the last check from passing on a node that was never
    // given the prop.
    while (node && !('android_ripple' in node.props)) node = node.parent;
    expect(node).not.toBeNull();
    expect(node?.props.android_ripple).toBeUndefined();
  });
});
