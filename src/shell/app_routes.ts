import type { RootStackParamList } from '../hooks/use_app_navigation';

/** The routes' page paths in the browser build: "/", "/settings" and "/logs". */
export const routePaths = { Home: '', Settings: 'settings', Logs: 'logs' } as const satisfies Record<
  keyof RootStackParamList,
  string
>;
