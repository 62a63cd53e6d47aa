import { createContext, useContext, useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { ConnectionState } from '../platform/ports';
import { politeLiveRegion } from './a11y';

export const NO_CONNECTION_TEXT = 'No connection to the service';

/** The app's connection state; without a provider (a view drawn alone) no notice is shown. */
export const ConnectionContext = createContext<ConnectionState | null>(null);

const noSubscription = () => () => {};
const reachable = () => true;

/**
 * "No connection to the service" while the last request that settled found no connection. A line
 * of text, not a control: it takes no tap and never stands in for an alert. The region is always
 * there and only its text comes and goes, so screen readers announce the change, politely.
 */
export function ConnectionNotice() {
  const connection = useContext(ConnectionContext);
  const isReachable = useSyncExternalStore(
    connection?.subscribe ?? noSubscription,
    connection ? () => connection.reachable : reachable,
    connection ? () => connection.reachable : reachable,
  );
  return (
    <View role="status" {...politeLiveRegion()} pointerEvents="none">
      {isReachable ? null : <Text style={styles.line}>{NO_CONNECTION_TEXT}</Text>}
    </View>
  );
}

/** Dark red on a light red: 8.6:1, past WCAG AA's 4.5:1. */
export const NO_CONNECTION_COLORS = { text: '#8a1c1c', background: '#fdecea' };

const styles = StyleSheet.create({
  line: {
    backgroundColor: NO_CONNECTION_COLORS.background,
    color: NO_CONNECTION_COLORS.text,
    fontSize: 14,
    fontWeight: 'bold',
    textAlign: 'center',
    paddingVertical: 6,
    paddingHorizontal: 12,
  },
});
