import { render, screen } from '@testing-library/react-native';

import { createFakePorts } from '../../testing/fakes';
import { AppRoot } from '../AppRoot';
import { AppView } from '../AppView';

test('the root starts on the start-up screen', () => {
  // The start-up screen schedules its hand-over; keep that on a clock the test owns.
  jest.useFakeTimers();
  const root = new AppRoot(createFakePorts());
  root.open();
  render(<AppView root={root} />);
  expect(screen.getByTestId('logo-linkdark')).toBeTruthy();
});
