import { Text } from 'react-native';

export interface SystemPickerRowProps {
  /** The chosen system's name; absent shows "Loading...". */
  name: string | undefined;
  onPress: () => void;
}

// TODO(build): placeholder until the widgets are built.
export function SystemPickerRow(props: SystemPickerRowProps) {
  return <Text onPress={props.onPress}>{props.name ?? 'Loading...'}</Text>;
}
