/*
 * Checks the picker layer from the outside: absent while its flag is clear, a modal dialog while
 * shown, and reporting picks and dismissals through callbacks. renderLayer records both callbacks
 * in one array, so a test can assert their order as well as which of them ran.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { PickerLayer } from '../PickerLayer';

const LIST = [
  { label: 'Active', value: 1 },
  { label: 'Maintenance', value: 3 },
];

function renderLayer(visible: boolean) {
  const calls: string[] = [];
  render(
    <PickerLayer
      visible={visible}
      title="State"
      list={LIST}
      onClick={(entry) => calls.push(`click:${entry.value}`)}
      onClose={() => calls.push('close')}
    />,
  );
  return calls;
}

describe('PickerLayer', () => {
  test('draws nothing while its flag is clear', () => {
    renderLayer(false);
    expect(screen.queryByTestId('dim-layer')).toBeNull();
    expect(screen.queryByText('Active')).toBeNull();
  });

  test('is a modal dialog named by what it picks, so a screen reader stays inside it', () => {
    renderLayer(true);
    const { role, 'aria-label': name, 'aria-modal': modal } = screen.getByTestId('dim-layer').props;
    expect({ role, name, modal }).toEqual({ role: 'dialog', name: 'State', modal: true });
  });

  test('a pick reports the entry, then closes', () => {
    const calls = renderLayer(true);
    fireEvent.press(screen.getByText('Maintenance'));
    // Maintenance is the second entry but has the value 3, so this also proves that the entry's
    // value is reported and not its position.
    expect(calls).toEqual(['click:3', 'close']);
  });

  test('a tap on the dimmed surroundings only closes', () => {
    const calls = renderLayer(true);
    fireEvent.press(screen.getByTestId('dim-layer-surface'));
    expect(calls).toEqual(['close']);
  });
});
