import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { type ReactElement, StrictMode, useSyncExternalStore } from 'react';
import type { ColorSchemeName } from 'react-native';
import * as ReactNative from 'react-native';
import { StyleSheet } from 'react-native';

import { App } from './app';
import { AppDialog } from './components/app_dialog';
import { settings } from './config/settings';
import type { MemoryPlatform } from './platform/memory/memory_platform';
import { createMemoryPlatform } from './platform/memory/memory_platform';
import { installPlatform } from './platform/platform';
import { AppState } from './state/app_state';
import { noticeCenter } from './state/notice_center';
import { flush, useFakeTimersKeepingMicrotasks } from './test_helpers/flush';
import { type IpEchoServer, startIpEchoServer } from './test_helpers/ip_echo_server';
import { AppTheme } from './theme/app_theme';
import { themeTransitionMs } from './theme/app_theme_transition';

const oslo = 'vless://44444444-dddd-4444-dddd-444444444444@192.0.2.44:443?security=tls&sni=o.example#Oslo';
const osloLink = `viradozi://import?url=${encodeURIComponent(oslo)}`;

let services: MemoryPlatform;
let echo: IpEchoServer;
const echoServices = settings.ipEchoServices;

beforeEach(async () => {
  // The home screen looks up the external address; here a local echo service answers it.
  echo = await startIpEchoServer();
  settings.ipEchoServices = [echo.url('good')];
  services = createMemoryPlatform();
  installPlatform(services);
  await services.keyValueStore.initialize();
});

afterEach(async () => {
  settings.ipEchoServices = echoServices;
  jest.restoreAllMocks();
  jest.useRealTimers();
  await echo.close();
});

/**
 * Renders the app and waits until its start has settled: the icon font has loaded and the home
 * screen shows the echoed address, so no update of the start lands after the test has looked.
 */
async function renderSettled(ui: ReactElement = <App />): Promise<ReturnType<typeof render>> {
  const view = render(ui);
  expect(await screen.findByText(echo.address)).toBeTruthy();
  return view;
}

/** The system brightness as a test sets it, reported to the app as the system would. */
function systemBrightness(initial: ColorSchemeName): (next: ColorSchemeName) => void {
  let current = initial;
  const listeners = new Set<() => void>();
  const subscribe = (listener: () => void): (() => void) => {
    listeners.add(listener);
    return () => listeners.delete(listener);
  };
  jest.spyOn(ReactNative, 'useColorScheme').mockImplementation(() =>
    useSyncExternalStore(subscribe, () => current),
  );
  return (next) => {
    current = next;
    listeners.forEach((listener) => {
      listener();
    });
  };
}

function pageBackground(): unknown {
  return StyleSheet.flatten(screen.getByTestId('app-root').props.style as ReactNative.StyleProp<ReactNative.ViewStyle>)
    .backgroundColor;
}

describe('the shell', () => {
  it('starts on the home screen with an empty store', async () => {
    await renderSettled();
    expect(await screen.findByText('Orvel VPN')).toBeTruthy();
  });

  it('follows the system brightness while it runs, over a short transition', async () => {
    useFakeTimersKeepingMicrotasks();
    const setBrightness = systemBrightness('light');
    await renderSettled();
    expect(pageBackground()).toBe(AppTheme.varovudevLight().pageBackground);
    act(() => {
      setBrightness('dark');
    });
    act(() => {
      jest.advanceTimersByTime(themeTransitionMs / 2);
    });
    expect(pageBackground()).not.toBe(AppTheme.varovudevLight().pageBackground);
    expect(pageBackground()).not.toBe(AppTheme.varovudevDark().pageBackground);
    act(() => {
      jest.advanceTimersByTime(themeTransitionMs);
    });
    expect(pageBackground()).toBe(AppTheme.varovudevDark().pageBackground);
    act(() => {
      setBrightness('light');
    });
    act(() => {
      jest.advanceTimersByTime(themeTransitionMs * 2);
    });
    expect(pageBackground()).toBe(AppTheme.varovudevLight().pageBackground);
  });

  it('asks before it stores the server of a link that arrives while it runs, then says so', async () => {
    await renderSettled();
    act(() => {
      services.deepLinks.send(osloLink);
    });
    expect(await screen.findByText('Добавить сервер?')).toBeTruthy();
    expect(services.keyValueStore.defaultInstance().getString('saved_profiles')).toBeUndefined();
    fireEvent.press(await screen.findByRole('button', { name: 'Добавить', disabled: false }));
    expect(await screen.findByText('Добавлен: Oslo')).toBeTruthy();
    expect(screen.queryByText('Добавить сервер?')).toBeNull();
  });

  it('stores nothing and shows nothing when the question about a link is cancelled', async () => {
    await renderSettled();
    act(() => {
      services.deepLinks.send(osloLink);
    });
    fireEvent.press(await screen.findByRole('button', { name: 'Отмена', disabled: false }));
    await act(flush);
    // The dialog fades out on its own time; that it was told to go is what counts here.
    const consent = screen.UNSAFE_getAllByType(AppDialog).filter((dialog) => dialog.props.title === 'Добавить сервер?');
    expect(consent.map((dialog) => dialog.props.visible as boolean)).toEqual([false]);
    expect(screen.queryByText(/^Добавлен/)).toBeNull();
    expect(services.keyValueStore.defaultInstance().getString('saved_profiles')).toBeUndefined();
  });

  it("handles the launching link once and refreshes once through React's development remount", async () => {
    services.deepLinks.initialLink = osloLink;
    const refresh = jest.spyOn(AppState.prototype, 'refreshSubscriptions');
    const show = jest.spyOn(noticeCenter, 'show');
    const consoleErrors: unknown[] = [];
    // React Native's own animated views look themselves up in a way strict mode warns about.
    jest.spyOn(console, 'error').mockImplementation((message: unknown, name: unknown) => {
      if (!(String(message).startsWith('%s is deprecated in StrictMode') && name === 'findNodeHandle')) {
        consoleErrors.push(message);
      }
    });
    await renderSettled(
      <StrictMode>
        <App />
      </StrictMode>,
    );
    fireEvent.press(await screen.findByRole('button', { name: 'Добавить', disabled: false }));
    expect(await screen.findByText('Добавлен: Oslo')).toBeTruthy();
    await act(flush);
    expect(screen.queryByText('Добавить сервер?')).toBeNull();
    expect(show.mock.calls.map(([message]) => message)).toEqual(['Добавлен: Oslo']);
    expect(refresh).toHaveBeenCalledTimes(1);
    expect(services.deepLinks.isListening).toBe(true);
    expect(consoleErrors).toEqual([]);
  });

  it('stops listening for links once it is removed', async () => {
    const dispose = jest.spyOn(AppState.prototype, 'dispose');
    const view = await renderSettled();
    expect(services.deepLinks.isListening).toBe(true);
    view.unmount();
    await flush();
    expect(services.deepLinks.isListening).toBe(false);
    expect(dispose).toHaveBeenCalledTimes(1);
  });
});
