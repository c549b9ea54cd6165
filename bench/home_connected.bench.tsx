import { act } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { settings } from '../src/config/settings';
import { HomeScreen } from '../src/features/home/home_screen';
import { startEmulatedCore } from '../src/platform/emulated_core/emulated_core';
import { createMemoryPlatform } from '../src/platform/memory/memory_platform';
import { installPlatform } from '../src/platform/platform';
import { VpnService } from '../src/services/vpn_service';
import { AppState, ConnectionStatus } from '../src/state/app_state';
import { flush, useFakeTimersKeepingMicrotasks } from '../src/test_helpers/flush';
import { renderInStack } from '../src/test_helpers/render';
import { BroadcastStream } from '../src/utils/broadcast_stream';
import { vpnLogBuffer } from '../src/utils/logger';
import { floor, heading, row } from './timing';

function Home(): ReactElement {
  return <HomeScreen />;
}

/** Counts the stream subscriptions that are live, across every stream of the app. */
function countStreamListeners(): () => number {
  let live = 0;
  const { listen } = Object.getOwnPropertyDescriptors(BroadcastStream.prototype);
  const original = listen.value as BroadcastStream<unknown>["listen"];
  jest.spyOn(BroadcastStream.prototype, 'listen').mockImplementation(function (this: BroadcastStream<unknown>, ...args) {
    const subscription = original.apply(this, args);
    live += 1;
    let cancelled = false;
    return {
      cancel: () => {
        if (!cancelled) {
          cancelled = true;
          live -= 1;
        }
        subscription.cancel();
      },
    };
  });
  return () => live;
}

function countStateListeners(state: AppState): () => number {
  let live = 0;
  const subscribe = state.subscribe.bind(state);
  state.subscribe = (listener) => {
    live += 1;
    const unsubscribe = subscribe(listener);
    let done = false;
    return () => {
      if (!done) {
        done = true;
        live -= 1;
      }
      unsubscribe();
    };
  };
  return () => live;
}

describe('a home screen that stays connected', () => {
  it('holds as many listeners, timers and samples after 10 minutes as after 1', async () => {
    useFakeTimersKeepingMicrotasks();
    const services = createMemoryPlatform();
    installPlatform(services);
    await services.keyValueStore.initialize();
    const core = startEmulatedCore(services);
    // No echo service answers: the 30 s refresh still runs, and no request leaves the machine.
    const originalServices = settings.ipEchoServices;
    settings.ipEchoServices = [];
    const streamListeners = countStreamListeners();
    const appState = new AppState();
    const stateListeners = countStateListeners(appState);
    appState.bindVpnStatus();
    appState.addProfilesFromKey('vless://user@ams.nl.example.com:443?security=tls#Amsterdam', undefined, undefined);
    const view = renderInStack({ Home }, { state: appState });
    await act(() => VpnService.startVpn(appState.activeProfile?.rawKey ?? ''));
    await act(() => flush());
    expect(appState.status).toBe(ConnectionStatus.connected);

    // The page's heap over the same ten minutes is a row of the browser bench: this process's heap is not the app's.
    const rows: [string, () => number][] = [
      ['live stream subscriptions', streamListeners],
      ['AppState listeners', stateListeners],
      ['pending timers', () => jest.getTimerCount()],
      ['event log lines', () => vpnLogBuffer.length],
    ];
    const seen: number[][] = rows.map(() => []);
    for (const minutes of [1, 10]) {
      const target = minutes * 60;
      while (jest.now() / 1000 < target) {
        await act(async () => {
          jest.advanceTimersByTime(1000);
          await flush();
        });
      }
      rows.forEach(([, read], index) => seen[index]?.push(read()));
    }
    heading('The home screen connected for 10 minutes of fake time, counts');
    rows.forEach(([label], index) => {
      const [afterOne = 0, afterTen = 0] = seen[index] ?? [];
      row(`${label} after 10 minutes`, afterTen, floor(`${label} after 1 minute`, afterOne, 'count'));
    });

    // Growth is a leak whatever the timing: counts after 10 minutes equal those after 1.
    seen.forEach(([afterOne, afterTen]) => {
      expect(afterTen).toBe(afterOne);
    });
    view.unmount();
    await act(() => VpnService.stopVpn());
    appState.dispose();
    core.stop();
    settings.ipEchoServices = originalServices;
    jest.useRealTimers();
  });
});
