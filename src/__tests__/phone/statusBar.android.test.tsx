/** The status bar's icons on the phone: each style reaches Android's status bar module at once. */
import { render } from '@testing-library/react-native';
import { NativeModules } from 'react-native';

import { SignInForm } from '../../app/SignInForm';
import { SignInView } from '../../app/SignInView';
import { createFakePorts } from '../../testing/fakes';
import { settleGlyphs } from '../../testing/glyphs';
import { MessageDialog } from '../../widgets/MessageDialog';
import { TitleBar } from '../../widgets/TitleBar';

/**
 * React Native's Jest setup supplies this native module with mock functions, so the calls can be
 * read back.
 */
const setStyle = (NativeModules.StatusBarManager as { setStyle: jest.Mock }).setStyle;
/**
 * The style of the most recent call, or undefined if none was made yet.
 */
const lastStyle = () => setStyle.mock.calls.at(-1)?.[0];

it('dark over the white form, light while a dialog dims it, dark again when it goes; light under a title bar', async () => {
  const form = new SignInForm(createFakePorts(), () => {});
  form.show();
  const dialog = (
    <MessageDialog title="Error" message="m" buttonText="Close" callbackFunction={() => {}} />
  );
  const view = render(<SignInView form={form} />);
  await settleGlyphs();
  expect(lastStyle()).toBe('dark-content');

  // The form keeps the same props, so the change of style comes from the dialog alone.
  view.rerender(
    <>
      <SignInView form={form} />
      {dialog}
    </>,
  );
  expect(lastStyle()).toBe('light-content');
  view.rerender(
    <>
      <SignInView form={form} />
    </>,
  );
  // The dialog's removal has to bring back the form's style by itself.
  expect(lastStyle()).toBe('dark-content');

  // Starts from dark icons, so the light style seen next can only have been set by the title bar.
  view.rerender(<TitleBar title="Main Menu" />);
  await settleGlyphs();
  expect(lastStyle()).toBe('light-content');
});
