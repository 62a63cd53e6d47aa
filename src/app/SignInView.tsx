import { Text } from 'react-native';

import type { SignInForm } from './SignInForm';

// TODO(build): placeholder until the sign-in form is built.
export function SignInView(_props: { form: SignInForm }) {
  return <Text>Sign in</Text>;
}
