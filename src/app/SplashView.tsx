import { Text } from 'react-native';

import type { SplashScreen } from './SplashScreen';

// TODO(build): placeholder until this screen is built.
export function SplashView(_props: { screen: SplashScreen }) {
  return <Text>SplashScreen</Text>;
}
