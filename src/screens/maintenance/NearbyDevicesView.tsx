import { Text } from 'react-native';

import type { NearbyDevicesScreen } from './NearbyDevicesScreen';

// TODO(build): placeholder until this screen is built.
export function NearbyDevicesView(_props: { screen: NearbyDevicesScreen }) {
  return <Text>NearbyDevicesScreen</Text>;
}
