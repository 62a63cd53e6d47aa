import { Text } from 'react-native';

import type { MainMenuScreen } from './MainMenuScreen';

// TODO(build): placeholder until this screen is built.
export function MainMenuView(_props: { screen: MainMenuScreen }) {
  return <Text>MainMenuScreen</Text>;
}
