import type { LinkingOptions, Theme } from '@react-navigation/native';
import { DefaultTheme, getStateFromPath } from '@react-navigation/native';

import type { RootStackParamList } from '../hooks/use_app_navigation';
import { routePaths } from '../hooks/use_app_navigation';
import type { AppThemeData } from '../theme/app_theme';

export const appTitle = 'Orvel VPN';

/** The navigation's colours taken from the app theme: page, title bars, text and dividers. */
export function navigationTheme(theme: AppThemeData): Theme {
  return {
    dark: theme.dark,
    colors: {
      primary: theme.colors.primary,
      background: theme.pageBackground,
      card: theme.pageBackground,
      text: theme.colors.onSurface,
      border: theme.dividerColor,
      notification: theme.colors.error,
    },
    fonts: DefaultTheme.fonts,
  };
}

/**
 * The browser build's page paths. The routes take no parameters, so the query of the address (a
 * launching link among others) never becomes route state and is never written back into an address.
 */
export const webLinking: LinkingOptions<RootStackParamList> = {
  prefixes: [],
  config: { initialRouteName: 'Home', screens: routePaths },
  getStateFromPath: (path, options) => getStateFromPath(path.replace(/[?#].*$/s, ''), options),
};
