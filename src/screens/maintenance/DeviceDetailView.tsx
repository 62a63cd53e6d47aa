import { Text } from 'react-native';

import type { DeviceDetailScreen } from './DeviceDetailScreen';

// TODO(build): placeholder until this screen is built.
export function DeviceDetailView(_props: { screen: DeviceDetailScreen }) {
  return <Text>DeviceDetailScreen</Text>;
}
