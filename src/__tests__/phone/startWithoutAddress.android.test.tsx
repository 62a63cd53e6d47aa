/** A phone build made without the service address stops on the failure screen. */
import { render, screen } from '@testing-library/react-native';

import { App } from '../../app/App';

jest.mock('@react-native-async-storage/async-storage', () =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

it('names the missing setting and starts nothing else', () => {
  delete process.env.EXPO_PUBLIC_PRODUCTION_BASE_URL;
  render(<App />);
  expect(screen.getByText('The app could not start')).toBeTruthy();
  expect(screen.getByText(/EXPO_PUBLIC_PRODUCTION_BASE_URL/)).toBeTruthy();
  expect(screen.queryByTestId('logo-linkdark')).toBeNull();
});
