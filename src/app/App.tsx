// TODO(build): placeholder until the platform wiring is built.
import { Text } from 'react-native';

export function App() {
  return <Text>Havrelund</Text>;
}
