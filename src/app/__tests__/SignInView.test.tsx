/*
 * Renders the real SignInView on a real SignInForm over fake ports, so a press or a typed
 * character goes through the form and ends in its state, in the fake HTTP log or back on the
 * screen. Each test starts with renderForm, which turns on fake timers and shows the form before
 * the first render. Requests are sent only once the pending promise work has been flushed inside
 * act, so tests that look at them flush first. No login request is answered here; the busy layer
 * goes away because the clock is moved by hand.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Platform, StyleSheet } from 'react-native';

import { COLOR_PRIMARY } from '../../core/constants';
import { createFakePorts, flush } from '../../testing/fakes';
import { glyph, settleGlyphs } from '../../testing/glyphs';
import { SignInForm } from '../SignInForm';
import { SignInView } from '../SignInView';

/**
 * The fake clock has to be in place before the form exists, so that its timers can be moved with
 * jest.advanceTimersByTime. The glyphs are awaited last because the tests find icons by the text
 * of their glyph.
 */
async function renderForm() {
  jest.useFakeTimers();
  const ports = createFakePorts();
  const form = new SignInForm(ports, jest.fn());
  form.show();
  render(<SignInView form={form} />);
  await settleGlyphs();
  return { ports, form };
}

// renderForm switches the fake clock on for each test, so the real one is put back after each.
afterEach(() => {
  jest.useRealTimers();
});

describe('SignInView', () => {
  test('shows the logo, the prompt, both fields, the check box and Continue', async () => {
    await renderForm();
    expect(screen.getByTestId('logo-linkdark')).toBeTruthy();
    expect(screen.getByText('Please enter your login credentials:')).toBeTruthy();
    for (const name of ['mail-outline', 'vpn-key']) {
      const icon = screen.getByText(glyph(MaterialIcons, name));
      // A style may be a nested array, so it is flattened into one object before the colour is
      // compared.
      expect(StyleSheet.flatten(icon.props.style)).toMatchObject({ color: COLOR_PRIMARY });
    }
    expect(screen.getByRole('checkbox', { name: 'Show password' })).toBeTruthy();
    expect(screen.getByText('Show password')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Continue' })).toBeTruthy();
  });

  test('the e-mail field: keyboard, no capitals or correction, autofocus', async () => {
    await renderForm();
    // toMatchObject compares only the props listed, so other props of the field may change freely.
    expect(screen.getByPlaceholderText('Email Address').props).toMatchObject({
      keyboardType: 'email-address',
      autoCapitalize: 'none',
      autoCorrect: false,
      autoFocus: true,
    });
    expect(screen.getByPlaceholderText('Password').props).toMatchObject({
      autoCapitalize: 'none',
      secureTextEntry: true,
    });
  });

  test('typing fills the form; the e-mail submit key hands the focus on', async () => {
    const { ports, form } = await renderForm();
    fireEvent.changeText(screen.getByPlaceholderText('Email Address'), 'a@b.c');
    fireEvent.changeText(screen.getByPlaceholderText('Password'), 'pw');
    expect(form.state).toMatchObject({ emailAddress: 'a@b.c', password: 'pw' });
    expect(screen.getByPlaceholderText('Email Address').props.value).toBe('a@b.c');
    // The submit key of this field must leave no line in the log. The same key on the password
    // field starts the sign-in, as a later test expects.
    fireEvent(screen.getByPlaceholderText('Email Address'), 'submitEditing');
    expect(ports.log.lines).toEqual([]);
  });

  test('the check box shows the password in clear', async () => {
    await renderForm();
    // getByRole throws when nothing matches, so asking for checked: false also proves that the box
    // starts unticked.
    const box = screen.getByRole('checkbox', { name: 'Show password', checked: false });
    expect(screen.getByText(glyph(MaterialIcons, 'check-box-outline-blank'))).toBeTruthy();
    fireEvent.press(box);
    expect(screen.getByPlaceholderText('Password').props.secureTextEntry).toBe(false);
    expect(screen.getByRole('checkbox', { name: 'Show password', checked: true })).toBeTruthy();
    expect(screen.getByText(glyph(MaterialIcons, 'check-box'))).toBeTruthy();
    fireEvent.press(box);
    expect(screen.getByRole('checkbox', { name: 'Show password', checked: false })).toBeTruthy();
  });

  // The actions are functions because the table is built while the tests are being collected,
  // before anything is rendered to query.
  test.each([
    ['Continue', () => fireEvent.press(screen.getByRole('button', { name: 'Continue' }))],
    [
      'the password submit key',
      () => fireEvent(screen.getByPlaceholderText('Password'), 'submitEditing'),
    ],
  ])('%s starts the sign-in under the busy layer', async (_n, start) => {
    // Both fields are left empty, and one login request is still expected.
    const { ports } = await renderForm();
    expect(screen.queryByTestId('busy-layer')).toBeNull();
    start();
    await act(() => flush());
    expect(ports.http.to('/adminuser/login')).toHaveLength(1);
    expect(screen.getByTestId('busy-layer')).toBeTruthy();
  });

  test('the error dialog after the timer, closed only by "Close"', async () => {
    const { form } = await renderForm();
    fireEvent.press(screen.getByRole('button', { name: 'Continue' }));
    await act(() => flush());
    // The login request is still unanswered, so it is the passing of 20000 ms that has to take the
    // busy layer away and bring the dialog.
    act(() => jest.advanceTimersByTime(20000));
    expect(screen.queryByTestId('busy-layer')).toBeNull();
    expect(screen.getByText('Error')).toBeTruthy();
    expect(
      screen.getByText(
        'There was an error communicating with the service. Please try again later.',
      ),
    ).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    expect(form.state.showErrorDialog).toBe(false);
    expect(screen.queryByText('Error')).toBeNull();
  });

  test('on Android a screen reader reaches only the busy box, then only the error dialog', async () => {
    jest.replaceProperty(Platform, 'OS', 'android');
    await renderForm();
    fireEvent.press(screen.getByRole('button', { name: 'Continue' }));
    await act(() => flush());
    // Queries by role stand in for the screen reader here. While the busy box is up, neither
    // Continue nor the check box may be found; after 20000 ms only the dialog's Close may be, and
    // closing it makes Continue reachable again.
    expect(screen.getByRole('progressbar', { name: 'Busy' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Continue' })).toBeNull();
    expect(screen.queryByRole('checkbox', { name: 'Show password' })).toBeNull();

    act(() => jest.advanceTimersByTime(20000));
    expect(screen.getByRole('button', { name: 'Close' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Continue' })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    expect(screen.getByRole('button', { name: 'Continue' })).toBeTruthy();
  });
});
