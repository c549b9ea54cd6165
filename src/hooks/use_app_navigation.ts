import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';

/**
 * The app's routes and their page paths in the browser build ("/", "/settings", "/logs", "/routing" and
 * "/routing/apps"): every screen may navigate to them, and the shell mounts them.
 */
export const routePaths = {
  Home: '',
  Settings: 'settings',
  Logs: 'logs',
  Routing: 'routing',
  RoutingApps: 'routing/apps',
} as const;

/** The routes take no parameters. */
export type RootStackParamList = { [Route in keyof typeof routePaths]: undefined };

export type AppNavigation = NativeStackNavigationProp<RootStackParamList>;

/** The app's navigation stack, typed with its routes. */
export function useAppNavigation(): AppNavigation {
  return useNavigation<AppNavigation>();
}
