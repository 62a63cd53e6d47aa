import { Text } from 'react-native';

import type { AddToSystemScreen } from './AddToSystemScreen';

// TODO(build): placeholder until this screen is built.
export function AddToSystemView(_props: { screen: AddToSystemScreen }) {
  return <Text>AddToSystemScreen</Text>;
}
