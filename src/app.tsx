// Loaded before the navigation: the overlays read each history entry before it rewrites it.
import './components/app_overlay_history';

import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { ReactElement } from 'react';
import { useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { Dimensions, Platform, StyleSheet, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import type { Metrics } from 'react-native-safe-area-context';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { paperSettings } from './components/decorative_icon';
import { KeyConsentHost } from './components/key_consent_host';
import { NoticeHost, noticeLayers } from './components/notice_host';
import { HomeScreen } from './features/home/home';
import { RoutingAppsRoute, RoutingRoute } from './features/routing/routing';
import { LogsRoute, SettingsRoute } from './features/settings/settings';
import type { RootStackParamList } from './hooks/use_app_navigation';
import { appTitle, navigationTheme, webLinking } from './shell/app_navigation';
import { _AppState, ShellLifetime } from './shell/app_shell_state';
import { AppStateScope } from './state/app_state_scope';
import type { AppThemeData } from './theme/app_theme';
import { useSystemAppTheme } from './theme/app_theme';
import { ThemeTransition } from './theme/app_theme_transition';

const Stack = createNativeStackNavigator<RootStackParamList>();

// The browser knows its insets only after a layout; until then the page has none and fills the window, as it
// does once measured, so that the measure draws the app anew only on a screen with insets.
const { width, height } = Dimensions.get('window');
const noInsets: Metrics = { frame: { x: 0, y: 0, width, height }, insets: { top: 0, right: 0, bottom: 0, left: 0 } };
// With insets known at once, the screens and the notice host mount together with the shell, before any link arrives.
const startMetrics = initialWindowMetrics ?? noInsets;

const documentTitle = { formatter: () => appTitle };
// On the device the shell alone takes the app's links; the browser build's page paths are routes.
const linking = Platform.OS === 'web' ? webLinking : undefined;

/** The shell's state for as long as the shell is mounted. */
function useShellState(): Pick<_AppState, 'appState' | 'navigatorKey'> {
  const [lifetime] = useState(() => new ShellLifetime(new _AppState()));
  useEffect(() => {
    lifetime.hold();
    return () => {
      lifetime.release();
    };
  }, [lifetime]);
  const { appState, navigatorKey } = lifetime.shell;
  return { appState, navigatorKey };
}

/** The theme for the system brightness, moving to a new one over a short transition. */
function useThemeTransition(target: AppThemeData): AppThemeData {
  const [transition] = useState(() => new ThemeTransition(target));
  useEffect(() => {
    transition.moveTo(target);
  }, [transition, target]);
  return useSyncExternalStore(
    transition.subscribe,
    () => transition.current,
    () => transition.current,
  );
}

/** The application shell: the shared state, the themes, the routes and the links that open the app. */
export function App(): ReactElement {
  const { appState, navigatorKey } = useShellState();
  const theme = useThemeTransition(useSystemAppTheme());
  const navTheme = useMemo(() => navigationTheme(theme), [theme]);
  return (
    <AppStateScope state={appState}>
      <View style={[styles.root, { backgroundColor: theme.pageBackground }]} testID="app-root">
        <SafeAreaProvider initialMetrics={startMetrics}>
          <PaperProvider theme={theme} settings={paperSettings}>
            <NavigationContainer
              ref={navigatorKey}
              theme={navTheme}
              linking={linking}
              documentTitle={documentTitle}
            >
              <Stack.Navigator initialRouteName="Home" screenOptions={{ headerShown: false }}>
                <Stack.Screen name="Home" component={HomeScreen} options={{ title: appTitle }} />
                {/* Screens the first frame does not draw come after it. */}
                <Stack.Screen name="Settings" component={SettingsRoute} options={{ title: 'Настройки' }} />
                <Stack.Screen name="Logs" component={LogsRoute} options={{ title: 'Логи' }} />
                <Stack.Screen name="Routing" component={RoutingRoute} options={{ title: 'Маршрутизация' }} />
                <Stack.Screen name="RoutingApps" component={RoutingAppsRoute} options={{ title: 'Приложения' }} />
              </Stack.Navigator>
            </NavigationContainer>
            <NoticeHost layer={noticeLayers.root} />
            <KeyConsentHost layer={noticeLayers.root} />
          </PaperProvider>
        </SafeAreaProvider>
      </View>
    </AppStateScope>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
});
