import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';

/** The app's routes, which every screen may navigate to; the shell mounts them. */
export type RootStackParamList = {
  Home: undefined;
  Settings: undefined;
  Logs: undefined;
  Routing: undefined;
  RoutingApps: undefined;
};

export type AppNavigation = NativeStackNavigationProp<RootStackParamList>;

/** The app's navigation stack, typed with its routes. */
export function useAppNavigation(): AppNavigation {
  return useNavigation<AppNavigation>();
}
