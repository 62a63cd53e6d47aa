/*
 * Draws a title bar with the beta service on and checks that its badge is a single accessible
 * element, found by its label and carrying no role.
 */
import { render, screen } from '@testing-library/react-native';

import { BetaServiceContext } from '../BetaBadge';
import { TitleBar } from '../TitleBar';

/**
 * The choice stays fixed here, so subscribe ignores its listener and returns an empty unsubscribe.
 */
const on = { on: true, subscribe: () => () => {} };

describe('the "BETA" badge on Android', () => {
  test('TalkBack stops on it once and hears "Beta service", not the word', () => {
    render(
      <BetaServiceContext.Provider value={on}>
        <TitleBar title="Main Menu" />
      </BetaServiceContext.Provider>,
    );
    const badge = screen.getByTestId('beta-badge');
    expect(badge.props.accessible).toBe(true);
    expect(badge.props.accessibilityLabel).toBe('Beta service');
    expect(badge.props.role).toBeUndefined();
    expect(screen.getByLabelText('Beta service')).toBe(badge);
  });
});
