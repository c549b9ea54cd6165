import type { NativeStackNavigationProp } from '@react-navigation/native-stack';

/** The shell's routes; in the browser build they are the page paths "/", "/settings" and "/logs". */
export type RootStackParamList = {
  Home: undefined;
  Settings: undefined;
  Logs: undefined;
};

export const routePaths = { Home: '', Settings: 'settings', Logs: 'logs' } as const satisfies Record<
  keyof RootStackParamList,
  string
>;

export type AppNavigation = NativeStackNavigationProp<RootStackParamList>;
