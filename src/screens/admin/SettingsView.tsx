import { Text } from 'react-native';

import type { SettingsScreen } from './SettingsScreen';

// TODO(build): placeholder until this screen is built.
export function SettingsView(_props: { screen: SettingsScreen }) {
  return <Text>SettingsScreen</Text>;
}
