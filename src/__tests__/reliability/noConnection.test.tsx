/**
 * "No connection to the service" through the whole app: the root and its views over fake ports,
 * with the connection state the app provides.
 */
import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { AppRoot } from '../../app/AppRoot';
import { AppView } from '../../app/AppView';
import { SCREEN_ID } from '../../core/constants';
import { contrastRatio } from '../../testing/contrast';
import { createFakePorts, flush, SIGNED_IN } from '../../testing/fakes';
import { settleGlyphs } from '../../testing/glyphs';
import { ConnectionContext, NO_CONNECTION_TEXT } from '../../widgets/ConnectionNotice';

const ALERT_CHECK_CREDENTIALS = 'A problem occurred. Please check your credentials and try again.';

/**
 * A signed-in user with one system, which lets the app pass its start-up check and reach the main
 * menu.
 */
const STORE = { ...SIGNED_IN, systems: JSON.stringify([{ id: 7, name: 'Harbour Docks' }]) };

/**
 * Starts the whole app on the given store and returns while the start-up screen is still showing.
 * Passing an empty store gives an app that nobody has signed in to.
 */
async function startApp(initial: Parameters<typeof createFakePorts>[0] = STORE) {
  jest.useFakeTimers();
  const ports = createFakePorts(initial);
  const root = new AppRoot(ports);
  root.open();
  // The context gets the connection of the same ports the root works with; with another one the
  // notice would not follow the requests that the tests fail or answer.
  render(
    <ConnectionContext.Provider value={ports.connection}>
      <AppView root={root} />
    </ConnectionContext.Provider>,
  );
  await act(() => flush(80));
  return { ports, root };
}

/**
 * Moves the clock first and flushes afterwards, so that promises started by a timer are finished
 * too. Both happen inside act, so the view has been redrawn when step returns.
 */
async function step(ms = 0) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
    await flush(80);
  });
}

/**
 * The query form gives null when the text is absent, so one helper serves both expectations;
 * getByText would throw instead.
 */
const notice = () => screen.queryByText(NO_CONNECTION_TEXT);

afterEach(() => {
  jest.useRealTimers();
});

describe('"No connection to the service"', () => {
  test('shows under the title bar from a failed request until one reaches the service', async () => {
    const { ports, root } = await startApp();
    await act(() => ports.http.last('/adminuser/authcheck').respond({ status: 200 }));
    await step(2000);
    expect(root.state.uiState).toBe(SCREEN_ID.MAIN_MENU);
    expect(notice()).toBeNull();

    await act(async () => root.goToNearbyLocks());
    await step();
    await act(() => ports.http.last('/system/settings').fail());
    await settleGlyphs();
    expect(notice()).toBeTruthy();
    expect(screen.getByText('Nearby Devices')).toBeTruthy();
    // No alert of its own, and nothing that takes a tap.
    expect(ports.alerts.shown).toEqual([]);
    for (let node = screen.getByText(NO_CONNECTION_TEXT).parent; node; node = node.parent) {
      if (node.props.accessibilityRole === 'button') throw new Error('the notice is in a button');
    }

    // Every screen shows it while no request has got through: the Main menu too.
    await act(async () => root.goToMainMenu());
    await settleGlyphs();
    expect(notice()).toBeTruthy();

    await act(async () => root.goToNearbyLocks());
    await step();
    await act(() => ports.http.last('/system/settings').respond({ status: 500, message: 'busy' }));
    expect(notice()).toBeNull();
  });

  test('a refusal or a body that is not JSON never shows it', async () => {
    const { ports } = await startApp();
    // The reply is both an error status and an HTML page, yet it did arrive, so the connection
    // counts as working.
    await act(() => ports.http.last('/adminuser/authcheck').respondText('<html>', 502));
    await step(2000);
    expect(notice()).toBeNull();
  });

  test('on the sign-in form it heads the form, beside the alert the form shows today', async () => {
    const { ports, root } = await startApp({});
    await step(2000);
    expect(root.state.uiState).toBe(SCREEN_ID.ENTER_PHONE_NUM);
    root.signIn.setEmailAddress('staff@example.com');
    root.signIn.setPassword('pw');
    await act(async () => root.signIn._login());
    await step();
    await act(() => ports.http.last('/adminuser/login').fail());
    expect(ports.alerts.shown).toEqual([ALERT_CHECK_CREDENTIALS]);
    expect(notice()).toBeTruthy();
  });

  test('is a polite live region, and its text passes WCAG AA on its background', async () => {
    const { ports } = await startApp();
    await act(() => ports.http.last('/adminuser/authcheck').fail());
    await step(2000);
    const line = screen.getByText(NO_CONNECTION_TEXT);
    const style = StyleSheet.flatten(line.props.style);
    // 4.5 to 1 is the AA minimum for text of normal size.
    expect(contrastRatio(style.color, style.backgroundColor)).toBeGreaterThanOrEqual(4.5);
    // The region is looked for exactly two levels above the text, so putting another wrapper
    // between them makes this test fail.
    const region = line.parent?.parent;
    expect(region?.props).toMatchObject({ accessibilityLiveRegion: 'polite', role: 'status' });
    // With pointer events off, a tap on the notice goes to whatever lies beneath it.
    expect(region?.props.pointerEvents).toBe('none');
  });
});
