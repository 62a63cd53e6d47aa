import { View, StyleSheet } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { useScreen } from '../screens/Screen';
import { useSafeInsets } from '../widgets/safeArea';
import type { AppRoot } from './AppRoot';
import { SignInView } from './SignInView';

/**
 * The top-level view: exactly one screen, the one the root holds. On its side a phone has its
 * cut-out, and with three-button navigation its navigation bar, at a side edge: every screen is
 * kept clear of both here, so to the screens the side insets are used up.
 */
export function AppView({ root }: { root: AppRoot }) {
  const { view } = useScreen(root);
  const insets = useSafeInsets();
  return (
    <View
      style={[styles.fill, { paddingLeft: insets.left, paddingRight: insets.right }]}
      testID="app-view"
    >
      <SafeAreaInsetsContext.Provider value={{ ...insets, left: 0, right: 0 }}>
        {view ? view() : <SignInView form={root.signIn} />}
      </SafeAreaInsetsContext.Provider>
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
