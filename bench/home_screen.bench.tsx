import type { RenderResult } from '@testing-library/react-native';
import { act } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Surface, Text } from 'react-native-paper';

import { settings } from '../src/config/settings';
import { HomeScreen } from '../src/features/home/home_screen';
import { createMemoryPlatform } from '../src/platform/memory/memory_platform';
import { installPlatform } from '../src/platform/platform';
import { AppState, ConnectionStatus } from '../src/state/app_state';
import { flush } from '../src/test_helpers/flush';
import { renderInStack } from '../src/test_helpers/render';
import { alternatingMedians, floor, heading, row, timeMs } from './timing';

function EmptyPaperScreen(): ReactElement {
  return (
    <Surface>
      <Text>Orvel VPN</Text>
    </Surface>
  );
}

function Home(): ReactElement {
  return <HomeScreen />;
}

describe('home screen rendering', () => {
  it('times the home screen with one status change next to an empty Paper screen', async () => {
    const services = createMemoryPlatform();
    installPlatform(services);
    await services.keyValueStore.initialize();
    // No echo service: the address lookups end at once and the timing stays off the network.
    const originalServices = settings.ipEchoServices;
    settings.ipEchoServices = [];
    const appState = new AppState();
    appState.addProfilesFromKey('vless://user@ams.nl.example.com:443?security=tls#Amsterdam', undefined, undefined);

    const [empty = 0, home = 0] = await alternatingMedians(
      [
        async () => {
          let view: RenderResult | undefined;
          const elapsed = await timeMs(async () => {
            view = renderInStack({ Home: EmptyPaperScreen }, { state: appState });
            await act(() => flush());
          });
          view?.unmount();
          return elapsed;
        },
        async () => {
          appState.setStatus(ConnectionStatus.connected);
          let view: RenderResult | undefined;
          const elapsed = await timeMs(async () => {
            view = renderInStack({ Home }, { state: appState });
            await act(() => flush());
            // The redraw the change starts ends inside the step, not in a later sample's render.
            await act(async () => {
              appState.setStatus(ConnectionStatus.disconnected);
              await flush();
            });
          });
          view?.unmount();
          return elapsed;
        },
      ],
      20,
    );

    heading('The home screen in the test renderer');
    row('Home screen, render and connected -> disconnected', home, floor('An empty Paper screen in the stack, render', empty));
    appState.dispose();
    settings.ipEchoServices = originalServices;
  }, 120_000);
});
