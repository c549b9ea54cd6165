import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { RenderResult } from '@testing-library/react-native';
import { render } from '@testing-library/react-native';
import type { ReactElement, ReactNode } from 'react';
import { Text } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { KeyConsentHost } from '../components/key_consent_host';
import { NoticeHost, noticeLayers } from '../components/notice_host';
import type { RootStackParamList } from '../hooks/use_app_navigation';
import { routePaths } from '../hooks/use_app_navigation';
import type { AppState } from '../state/app_state';
import { AppStateScope } from '../state/app_state_scope';
import { AppTheme } from '../theme/app_theme';

export interface RenderOptions {
  /** The state the screens read; without it no scope is placed. */
  state?: AppState;
  dark?: boolean;
}

/** The app's providers around `children`, as the shell places them, with the root notice and question hosts. */
export function TestProviders({ state, dark = false, children }: RenderOptions & { children: ReactNode }): ReactElement {
  const theme = dark ? AppTheme.varovudevDark() : AppTheme.varovudevLight();
  const content = (
    <GestureHandlerRootView style={{ flex: 1 }}>
      <SafeAreaProvider>
        <PaperProvider theme={theme}>
          {children}
          <NoticeHost layer={noticeLayers.root} />
          <KeyConsentHost layer={noticeLayers.root} />
        </PaperProvider>
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
  return state === undefined ? content : <AppStateScope state={state}>{content}</AppStateScope>;
}

/** Renders `ui` inside the app's providers. */
export function renderWithProviders(ui: ReactElement, options: RenderOptions = {}): RenderResult {
  return render(<TestProviders {...options}>{ui}</TestProviders>);
}

const Stack = createNativeStackNavigator<RootStackParamList>();

function placeholder(name: string): () => ReactElement {
  return function Placeholder(): ReactElement {
    return <Text>{`${name} route`}</Text>;
  };
}

/**
 * Renders screens on a real navigation stack: each route shows the given screen, or a text
 * "<Route> route" where none is given, so a test can see where a control navigated.
 */
export function renderInStack(
  screens: Partial<Record<keyof RootStackParamList, () => ReactElement>>,
  options: RenderOptions & { initialRoute?: keyof RootStackParamList } = {},
): RenderResult {
  const routeNames = Object.keys(routePaths) as (keyof RootStackParamList)[];
  return render(
    <TestProviders {...options}>
      <NavigationContainer>
        <Stack.Navigator initialRouteName={options.initialRoute ?? 'Home'}>
          {routeNames.map((name) => (
            <Stack.Screen key={name} name={name} component={screens[name] ?? placeholder(name)} />
          ))}
        </Stack.Navigator>
      </NavigationContainer>
    </TestProviders>,
  );
}
