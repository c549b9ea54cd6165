import { act, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Profiler } from 'react';
import { Text } from 'react-native';

import { createMemoryPlatform } from '../platform/memory/memory_platform';
import { installPlatform } from '../platform/platform';
import { AppState, ConnectionStatus } from './app_state';
import { AppStateScope, useAppState } from './app_state_scope';

let renders: number;

function StatusLine(): ReactElement {
  return <Text>{useAppState().status}</Text>;
}

function countRender(): void {
  renders += 1;
}

beforeEach(async () => {
  const services = createMemoryPlatform();
  installPlatform(services);
  await services.keyValueStore.initialize();
  renders = 0;
});

describe('AppStateScope', () => {
  it('renders its readers again on every notification', () => {
    const state = new AppState();
    render(
      <AppStateScope state={state}>
        <Profiler id="status" onRender={countRender}>
          <StatusLine />
        </Profiler>
      </AppStateScope>,
    );
    expect(screen.getByText('disconnected')).toBeTruthy();
    act(() => {
      state.setStatus(ConnectionStatus.connecting);
    });
    expect(screen.getByText('connecting')).toBeTruthy();
    const rendersBefore = renders;
    act(() => {
      state.setStatus(ConnectionStatus.connecting);
    });
    expect(renders).toBe(rendersBefore + 1);
  });

  it('fails for a reader outside any scope', () => {
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => render(<StatusLine />)).toThrow('AppStateScope not found in widget tree.');
    jest.restoreAllMocks();
  });
});
