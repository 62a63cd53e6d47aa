import { Text } from 'react-native';

import type { PendingUsersScreen } from './PendingUsersScreen';

// TODO(build): placeholder until this screen is built.
export function PendingUsersView(_props: { screen: PendingUsersScreen }) {
  return <Text>PendingUsersScreen</Text>;
}
