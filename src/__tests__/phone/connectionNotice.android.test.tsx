/** The no-connection line as TalkBack gets it: a polite live region under the title bar. */
import { act, render, screen } from '@testing-library/react-native';

import { ConnectionMonitor } from '../../platform/ConnectionMonitor';
import { ConnectionContext, NO_CONNECTION_TEXT } from '../../widgets/ConnectionNotice';
import { TitleBar } from '../../widgets/TitleBar';

test('the region stands empty while requests get through and announces the line politely', () => {
  const connection = new ConnectionMonitor();
  render(
    <ConnectionContext.Provider value={connection}>
      <TitleBar title="Main Menu" />
    </ConnectionContext.Provider>,
  );
  // Present before the line comes, so TalkBack hears the change inside it.
  const region = screen.UNSAFE_root.findAll(
    (node: ReturnType<typeof screen.getByText>) =>
      node.props.accessibilityLiveRegion === 'polite' && typeof node.type === 'string',
  );
  expect(region).toHaveLength(1);
  expect(region[0].props).toMatchObject({ role: 'status', pointerEvents: 'none' });
  expect(region[0].props['aria-live']).toBeUndefined();
  expect(screen.queryByText(NO_CONNECTION_TEXT)).toBeNull();

  act(() => connection.report(false));
  expect(screen.getByText(NO_CONNECTION_TEXT)).toBeTruthy();
  act(() => connection.report(true));
  expect(screen.queryByText(NO_CONNECTION_TEXT)).toBeNull();
});
