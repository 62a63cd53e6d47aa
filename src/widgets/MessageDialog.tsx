import { Text } from 'react-native';

export interface MessageDialogProps {
  title: string;
  message: string;
  buttonText: string;
  callbackFunction: () => void;
}

// TODO(build): placeholder until the widgets are built.
export function MessageDialog(props: MessageDialogProps) {
  return <Text onPress={props.callbackFunction}>{props.title}</Text>;
}
