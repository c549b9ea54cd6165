import { useNavigation } from '@react-navigation/native';

import type { AppNavigation } from '../shell/app_routes';

/** The shell's navigation stack, typed with its routes. */
export function useAppNavigation(): AppNavigation {
  return useNavigation<AppNavigation>();
}
