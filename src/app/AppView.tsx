import { View, StyleSheet } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { AddToSystemScreen } from '../screens/maintenance/AddToSystemScreen';
import { AddToSystemView } from '../screens/maintenance/AddToSystemView';
import { DeviceDetailScreen } from '../screens/maintenance/DeviceDetailScreen';
import { DeviceDetailView } from '../screens/maintenance/DeviceDetailView';
import { NearbyDevicesScreen } from '../screens/maintenance/NearbyDevicesScreen';
import { NearbyDevicesView } from '../screens/maintenance/NearbyDevicesView';
import { MainMenuScreen } from '../screens/admin/MainMenuScreen';
import { MainMenuView } from '../screens/admin/MainMenuView';
import { PendingUsersScreen } from '../screens/admin/PendingUsersScreen';
import { PendingUsersView } from '../screens/admin/PendingUsersView';
import { SettingsScreen } from '../screens/admin/SettingsScreen';
import { SettingsView } from '../screens/admin/SettingsView';
import { useScreen } from '../screens/Screen';
import { useSafeInsets } from '../widgets/safeArea';
import type { AnyScreen, AppRoot } from './AppRoot';
import { SignInView } from './SignInView';
import { SplashScreen } from './SplashScreen';
import { SplashView } from './SplashView';

/**
 * The top-level view: exactly one screen, the one the root holds. On its side a phone has its
 * cut-out, and with three-button navigation its navigation bar, at a side edge: every screen is
 * kept clear of both here, so to the screens the side insets are used up.
 */
export function AppView({ root }: { root: AppRoot }) {
  const { screen } = useScreen(root);
  const insets = useSafeInsets();
  return (
    <View
      style={[styles.fill, { paddingLeft: insets.left, paddingRight: insets.right }]}
      testID="app-view"
    >
      <SafeAreaInsetsContext.Provider value={{ ...insets, left: 0, right: 0 }}>
        {renderScreen(root, screen)}
      </SafeAreaInsetsContext.Provider>
    </View>
  );
}

function renderScreen(root: AppRoot, screen: AnyScreen | null) {
  if (screen === null) return <SignInView form={root.signIn} />;
  if (screen instanceof SplashScreen) return <SplashView screen={screen} />;
  if (screen instanceof MainMenuScreen) return <MainMenuView screen={screen} />;
  if (screen instanceof SettingsScreen) return <SettingsView screen={screen} />;
  if (screen instanceof PendingUsersScreen) return <PendingUsersView screen={screen} />;
  if (screen instanceof NearbyDevicesScreen) return <NearbyDevicesView screen={screen} />;
  if (screen instanceof DeviceDetailScreen) return <DeviceDetailView screen={screen} />;
  if (screen instanceof AddToSystemScreen) return <AddToSystemView screen={screen} />;
  return null;
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
