/*
 * Draws the sign-in form from the values held in a `SignInForm` and turns each key press, tap and
 * submit into a call on that object. The view keeps no state of its own: a typed character goes to
 * the form and comes back through `useScreen` as the field's `value`. The password input travels
 * the other way, handed to the form by a ref so that the e-mail field's submit key can move the
 * focus there. A busy layer and an error dialog follow the form's `loading` and `showErrorDialog`
 * flags.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useCallback } from 'react';
import { StyleSheet, Text, type TextInput, View } from 'react-native';

import { COLOR_PRIMARY, DARK_COLOR } from '../core/constants';
import { useScreen } from '../screens/Screen';
import { accessibleState, hiddenWhileModal } from '../widgets/a11y';
import { BusyLayer } from '../widgets/BusyOverlay';
import { ConnectionNotice } from '../widgets/ConnectionNotice';
import { FormScrollView } from '../widgets/keyboard';
import { Logo } from '../widgets/Logo';
import { MessageDialog } from '../widgets/MessageDialog';
import { useSafeInsets } from '../widgets/safeArea';
import { TextField } from '../widgets/TextField';
import type { SignInForm } from './SignInForm';
import { StatusBarIcons } from '../widgets/statusBar';
import { Touchable } from '../widgets/Touchable';

/**
 * The dialog's texts are for an attempt that ran out of time: the form raises `showErrorDialog` in
 * its timer callback alone. Refused or failed requests are told through `ports.alerts` with the
 * form's own alert texts.
 */
export const ERROR_DIALOG_TITLE = 'Error';
export const ERROR_DIALOG_MESSAGE =
  'There was an error communicating with the service. Please try again later.';
export const ERROR_DIALOG_BUTTON = 'Close';

/**
 * `form` outlives this view, since the root creates it once; unmounting loses nothing that was
 * typed, and a dialog left open is there again at the next mount.
 */
export function SignInView({ form }: { form: SignInForm }) {
  const { emailAddress, password, showPassword, loading, showErrorDialog } = useScreen(form);
  // `AppView` has already padded the sides and passes left and right on as 0, so just top and
  // bottom are added here.
  const insets = useSafeInsets();
  // These replace the `paddingVertical: 40` of `styles.content` instead of adding to it, because
  // the specific edge wins over the shorthand. That is why 40 is repeated: a top inset of 24 gives
  // 64, not 104.
  const clearOfBars = { paddingTop: 40 + insets.top, paddingBottom: 40 + insets.bottom };
  // Kept stable with `useCallback`: React calls a changed ref callback with null and then with the
  // input again, and an inline function would change on every keystroke's render. On unmount React
  // passes null, which clears the form's reference to the field.
  const passwordRef = useCallback(
    (input: TextInput | null) => form.registerPasswordField(input),
    [form],
  );

  // `submitBehavior="submit"` leaves the e-mail field focused on submit, so the keyboard stays up
  // while the focus moves on. With `keyboardShouldPersistTaps="handled"` a first tap on "Continue"
  // counts even with the keyboard open. "Continue" and the password's submit key both call
  // `_login`, which itself turns away a second attempt while `loading` is set.
  return (
    <View style={styles.window}>
      {/* The white form runs under the status bar: its icons are drawn dark. */}
      <StatusBarIcons icons="dark" />
      <FormScrollView
        {...hiddenWhileModal(loading || showErrorDialog)}
        contentContainerStyle={[styles.content, clearOfBars]}
        keyboardDismissMode="on-drag"
        keyboardShouldPersistTaps="handled"
      >
        {/* The form has no title bar: the notice heads the form. */}
        <ConnectionNotice />
        <Logo style={styles.logo} />
        <Text style={styles.prompt}>Please enter your login credentials:</Text>

        <View style={styles.fieldRow}>
          <MaterialIcons name="mail-outline" size={26} color={COLOR_PRIMARY} />
          <TextField
            style={styles.field}
            accessibilityLabel="Email Address"
            placeholder="Email Address"
            keyboardType="email-address"
            autoCapitalize="none"
            autoCorrect={false}
            autoFocus
            returnKeyType="next"
            submitBehavior="submit"
            value={emailAddress}
            onChangeText={(text) => form.setEmailAddress(text)}
            onSubmitEditing={() => form.focusTextInput()}
          />
        </View>

        <View style={styles.fieldRow}>
          <MaterialIcons name="vpn-key" size={26} color={COLOR_PRIMARY} />
          <TextField
            ref={passwordRef}
            style={styles.field}
            accessibilityLabel="Password"
            placeholder="Password"
            autoCapitalize="none"
            // A password shown in clear must not be learnt or rewritten by the keyboard.
            autoCorrect={false}
            secureTextEntry={!showPassword}
            returnKeyType="go"
            value={password}
            onChangeText={(text) => form.setPassword(text)}
            onSubmitEditing={() => form._login()}
          />
        </View>

        <Touchable
          accessibilityRole="checkbox"
          accessibilityLabel="Show password"
          {...accessibleState({ checked: showPassword })}
          style={styles.checkRow}
          onPress={() => form.toggleShowPassword()}
        >
          <MaterialIcons
            name={showPassword ? 'check-box' : 'check-box-outline-blank'}
            size={24}
            color={COLOR_PRIMARY}
          />
          <Text style={styles.checkLabel}>Show password</Text>
        </Touchable>

        <Touchable
          accessibilityRole="button"
          accessibilityLabel="Continue"
          tone="dark"
          style={styles.continueButton}
          onPress={() => form._login()}
        >
          <Text style={styles.continueText}>Continue</Text>
        </Touchable>
      </FormScrollView>

      {loading ? <BusyLayer /> : null}
      {showErrorDialog ? (
        <MessageDialog
          title={ERROR_DIALOG_TITLE}
          message={ERROR_DIALOG_MESSAGE}
          buttonText={ERROR_DIALOG_BUTTON}
          callbackFunction={() => form.closeErrorDialog()}
        />
      ) : null}
    </View>
  );
}

/**
 * `flexGrow` on `content` fills a tall window yet lets the form grow past a short one and scroll.
 */
const styles = StyleSheet.create({
  window: { flex: 1, backgroundColor: 'white' },
  content: { flexGrow: 1, paddingHorizontal: 28, paddingVertical: 40, alignItems: 'stretch' },
  logo: { alignSelf: 'center', marginBottom: 24 },
  prompt: { fontSize: 16, color: DARK_COLOR, marginBottom: 16 },
  fieldRow: {
    flexDirection: 'row',
    alignItems: 'center',
    borderBottomWidth: 1,
    borderBottomColor: '#d3d3d3',
    marginBottom: 14,
  },
  field: {
    flex: 1,
    minHeight: 48,
    fontSize: 16,
    paddingVertical: 10,
    paddingHorizontal: 10,
    color: DARK_COLOR,
  },
  checkRow: { flexDirection: 'row', alignItems: 'center', paddingVertical: 8, marginBottom: 18 },
  checkLabel: { fontSize: 15, color: DARK_COLOR, marginLeft: 8 },
  continueButton: {
    backgroundColor: COLOR_PRIMARY,
    borderRadius: 6,
    paddingVertical: 14,
    alignItems: 'center',
    justifyContent: 'center',
  },
  continueText: { color: 'white', fontSize: 17, fontWeight: 'bold' },
});
