/*
 * Exercises the browser frame around the app: its Back button, queued alerts, permission prompt
 * and closed state. renderShell makes fresh alert, permission and back-button objects, hands them
 * to the shell and returns them, so a test acts on the same instances the shell was given. A back
 * action goes to a shown dialog first, then to the app's own handler, and closes the app when
 * neither takes it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { AlertQueue } from '../../platform/AlertQueue';
import { PermissionDialog } from '../../platform/PermissionDialog';
import { LOCATION_RATIONALE } from '../../platform/rationale';
import type { PermissionResult } from '../../platform/ports';
import { WebBackButton } from '../../platform/WebBackButton';
import { DEMO_STORE_NOTE, WebShell } from '../WebShell';

function renderShell() {
  const parts = {
    alerts: new AlertQueue(),
    permission: new PermissionDialog(),
    backButton: new WebBackButton(),
    onExit: jest.fn(),
  };
  render(
    <WebShell {...parts}>
      <Text>the app</Text>
    </WebShell>,
  );
  return parts;
}

describe('WebShell', () => {
  it('shows the app, the Back button and the demo-store note', () => {
    renderShell();
    expect(screen.getByText('the app')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Back' })).toBeTruthy();
    expect(screen.getByText(DEMO_STORE_NOTE)).toBeTruthy();
    expect(DEMO_STORE_NOTE).toMatch(/demo store/);
  });

  it('shows queued alerts one after another, each closed by its OK button', () => {
    const { alerts } = renderShell();
    // Both alerts are queued inside one act, so the shell has the two of them waiting when it
    // redraws and must show just the first.
    act(() => {
      alerts.alert('An error occoured. Please try again later.');
      alerts.alert('second');
    });
    expect(screen.getByText('An error occoured. Please try again later.')).toBeTruthy();
    expect(screen.queryByText('second')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(screen.getByText('second')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(screen.queryByRole('button', { name: 'OK' })).toBeNull();
    expect(screen.getByText('the app')).toBeTruthy();
  });

  // Two of the three answers give the same result, so a caller cannot tell a postponed answer from
  // a plain refusal.
  it.each([
    ['OK', 'granted'],
    ['Cancel', 'refused'],
    ['Ask Me Later', 'refused'],
  ])('answers the permission dialog with %s', async (button, granted) => {
    const { permission } = renderShell();
    // The `!` is needed because the assignment happens inside the act callback, which the compiler
    // does not follow.
    let result!: Promise<PermissionResult>;
    act(() => {
      result = permission.request(LOCATION_RATIONALE);
    });
    expect(screen.getByText('Location')).toBeTruthy();
    expect(screen.getByText('Need location permission')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: button }));
    await expect(result).resolves.toBe(granted);
    expect(screen.queryByText('Need location permission')).toBeNull();
  });

  it('closes the app when Back finds no taker, and tells the app once', () => {
    const { backButton, onExit } = renderShell();
    // Returning true claims the action, so the first Back leaves the app open. After remove() the
    // second Back finds no handler and closes it.
    const subscription = backButton.add(() => true);
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(screen.getByText('the app')).toBeTruthy();
    subscription.remove();
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(screen.queryByText('the app')).toBeNull();
    expect(screen.getByText('The app was closed.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Start again' })).toBeTruthy();
    // A further Back on the closed app must not report the exit again, hence the count of one
    // below.
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(onExit).toHaveBeenCalledTimes(1);
  });

  it('gives the back action to a shown alert, which it closes, and the next one to the app', () => {
    const { alerts, backButton, onExit } = renderShell();
    const handler = jest.fn(() => true);
    backButton.add(handler);
    act(() => {
      alerts.alert('message');
      alerts.alert('second');
    });
    // Two alerts use up two Back presses, one each; the third press is the first to reach the
    // handler.
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(screen.queryByText('message')).toBeNull();
    expect(screen.getByText('second')).toBeTruthy();
    expect(handler).not.toHaveBeenCalled();
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(screen.queryByText('second')).toBeNull();
    expect(handler).not.toHaveBeenCalled();
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(handler).toHaveBeenCalledTimes(1);
    expect(onExit).not.toHaveBeenCalled();
  });

  it('gives the back action to a shown permission prompt, which it refuses as Android does', async () => {
    const { permission, backButton } = renderShell();
    const handler = jest.fn(() => true);
    backButton.add(handler);
    let result!: Promise<PermissionResult>;
    act(() => {
      result = permission.request(LOCATION_RATIONALE);
    });
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    // The promise has to settle on this path too, or code awaiting the answer would hang after
    // Back.
    await expect(result).resolves.toBe('refused');
    expect(screen.queryByText('Location')).toBeNull();
    expect(handler).not.toHaveBeenCalled();
  });
});
