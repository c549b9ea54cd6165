import type { RootStackParamList } from '../hooks/use_app_navigation';

/** The routes' page paths in the browser build: "/", "/settings", "/logs", "/routing" and "/routing/apps". */
export const routePaths = {
  Home: '',
  Settings: 'settings',
  Logs: 'logs',
  Routing: 'routing',
  RoutingApps: 'routing/apps',
} as const satisfies Record<
  keyof RootStackParamList,
  string
>;
