import { act, fireEvent, render, screen } from '@testing-library/react-native';

import * as settingsModule from './config/settings';
import { settings } from './config/settings';
import { ProfileRepository } from './features/profiles/profile_repository';
import { main } from './main';
import { createMemoryPlatform } from './platform/memory/memory_platform';
import { MemorySecretStore } from './platform/memory/memory_secret_store';
import { MmkvKeyValueStoreProvider } from './platform/native/mmkv_key_value_store';
import type { Platform } from './platform/platform';
import { platform } from './platform/platform';
import { AppRoot } from './shell/app_root';
import { fakeMmkv } from './test_helpers/fake_mmkv';
import { flush } from './test_helpers/flush';
import { refusingOrigin } from './test_helpers/http_server';
import { vpnLogBuffer } from './utils/logger';

/** What the mocked platform installation puts in place, and how often it ran. */
const mockInstall: { services: () => Platform; count: number } = { services: createMemoryPlatform, count: 0 };

jest.mock('./platform/install_platform', () => ({
  installAppPlatform: () => {
    mockInstall.count += 1;
    jest.requireActual<typeof import('./platform/platform')>('./platform/platform').installPlatform(
      mockInstall.services(),
    );
  },
}));

let mockInFrame = false;
jest.mock('./platform/top_window', () => ({ runsInFrame: () => mockInFrame }));

/** Whether another tab runs the app, and the hand-over "Открыть здесь" starts, until it is let through. */
const mockTab: { elsewhere: boolean; takeOver: jest.Mock<Promise<void>, []> } = {
  elsewhere: false,
  takeOver: jest.fn(() => Promise.resolve()),
};
jest.mock('./platform/active_tab', () => ({
  claimActiveTab: () => Promise.resolve(!mockTab.elsewhere),
  takeOverActiveTab: () => mockTab.takeOver(),
  tabMayWrite: () => true,
}));

jest.mock('react-native-mmkv', () =>
  jest.requireActual<typeof import('./test_helpers/fake_mmkv')>('./test_helpers/fake_mmkv').fakeMmkvModule,
);

const echoServices = settings.ipEchoServices;

beforeEach(async () => {
  // The app's home screen looks up the external address; here it asks a local port that refuses.
  settings.ipEchoServices = [await refusingOrigin()];
  mockInstall.services = createMemoryPlatform;
  mockInstall.count = 0;
  mockInFrame = false;
  mockTab.elsewhere = false;
  mockTab.takeOver = jest.fn(() => Promise.resolve());
  vpnLogBuffer.length = 0;
});

afterEach(() => {
  settings.ipEchoServices = echoServices;
});

function errorLines(): string[] {
  return vpnLogBuffer.map((entry) => entry.message).filter((message) => message.startsWith('✗'));
}

describe('start-up', () => {
  it('shows nothing until the store is ready, then the app with no profiles', async () => {
    const view = render(<AppRoot />);
    expect(view.toJSON()).toBeNull();
    await act(() => main());
    expect(await screen.findByText('Orvel VPN')).toBeTruthy();
    expect(() => platform().keyValueStore.defaultInstance()).not.toThrow();
    expect(new ProfileRepository().getAll()).toEqual([]);
  });

  it('logs a keystore that fails, offers "Повторить", and starts the app once the keystore answers', async () => {
    const secrets = new MemorySecretStore();
    secrets.failWith(new Error('Keystore operation failed'));
    fakeMmkv.reset();
    mockInstall.services = () => ({
      ...createMemoryPlatform(),
      keyValueStore: new MmkvKeyValueStoreProvider(secrets, fakeMmkv.files),
    });
    render(<AppRoot />);
    await act(() => main());
    expect(screen.getByText('Не удалось открыть хранилище: Error: Keystore operation failed')).toBeTruthy();
    expect(errorLines()).toEqual(['✗ Start-up failed: Error: Keystore operation failed']);

    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Повторить' }));
      await flush();
    });
    expect(screen.getByText('Не удалось открыть хранилище: Error: Keystore operation failed')).toBeTruthy();
    expect(errorLines()).toHaveLength(2);

    secrets.failWith();
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Повторить' }));
      fireEvent.press(screen.getByRole('button', { name: 'Повторить' }));
      await flush();
    });
    expect(await screen.findByText('Orvel VPN')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Повторить' })).toBeNull();
    expect(mockInstall.count).toBe(1);
    expect(fakeMmkv.configurations.filter(({ id }) => id === 'mmkv.default')).toHaveLength(1);
    expect(new ProfileRepository().getAll()).toEqual([]);
  });

  it('installs the platform again on "Повторить" when that is what failed', async () => {
    mockInstall.services = () => {
      mockInstall.services = createMemoryPlatform;
      throw new Error('Native module missing');
    };
    render(<AppRoot />);
    await act(() => main());
    expect(screen.getByText('Не удалось подключить службы устройства: Error: Native module missing')).toBeTruthy();
    expect(errorLines()).toEqual(['✗ Start-up failed: Error: Native module missing']);
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Повторить' }));
      await flush();
    });
    expect(await screen.findByText('Orvel VPN')).toBeTruthy();
    expect(mockInstall.count).toBe(2);
  });

  it('inside another page\'s frame shows one line and installs nothing, so no storage is read or written', async () => {
    mockInFrame = true;
    render(<AppRoot />);
    await act(() => main());
    expect(screen.getByText('Откройте приложение в отдельной вкладке')).toBeTruthy();
    expect(screen.queryByText('Orvel VPN')).toBeNull();
    expect(mockInstall.count).toBe(0);
  });

  describe('while another tab runs the app', () => {
    const line = 'Приложение открыто в другой вкладке';
    const openHere = () => screen.getByRole('button', { name: 'Открыть здесь' });

    it('shows one line with "Открыть здесь" and installs nothing, so no storage is read or written', async () => {
      mockTab.elsewhere = true;
      render(<AppRoot />);
      await act(() => main());
      expect(screen.getByText(line)).toBeTruthy();
      expect(openHere()).toBeTruthy();
      expect(screen.queryByText('Orvel VPN')).toBeNull();
      expect(mockInstall.count).toBe(0);
    });

    it('starts the app here once the other tab has let go, taking no second tap meanwhile', async () => {
      mockTab.elsewhere = true;
      let letGo = (): void => undefined;
      mockTab.takeOver = jest.fn(
        () =>
          new Promise<void>((resolve) => {
            letGo = resolve;
          }),
      );
      render(<AppRoot />);
      await act(() => main());
      await act(async () => {
        fireEvent.press(openHere());
        fireEvent.press(openHere());
        await flush();
      });
      expect(mockTab.takeOver).toHaveBeenCalledTimes(1);
      expect(openHere()).toBeDisabled();
      expect(mockInstall.count).toBe(0);
      await act(async () => {
        letGo();
        await flush();
      });
      expect(await screen.findByText('Orvel VPN')).toBeTruthy();
      expect(mockInstall.count).toBe(1);
    });

    it('logs a hand-over that fails and offers "Открыть здесь" again', async () => {
      mockTab.elsewhere = true;
      mockTab.takeOver = jest.fn(() => Promise.reject(new Error('Lock request aborted')));
      render(<AppRoot />);
      await act(() => main());
      await act(async () => {
        fireEvent.press(openHere());
        await flush();
      });
      expect(errorLines()).toEqual(['✗ Taking the app over from another tab failed: Error: Lock request aborted']);
      expect(openHere()).toBeEnabled();
      expect(mockInstall.count).toBe(0);
    });
  });

  it('names the deployment settings when reading them fails, and reads them again on "Повторить"', async () => {
    const apply = jest.spyOn(settingsModule, 'applyDeploymentSettings').mockImplementationOnce(() => {
      throw new Error('Bad extra');
    });
    render(<AppRoot />);
    await act(() => main());
    expect(screen.getByText('Не удалось прочитать настройки сборки: Error: Bad extra')).toBeTruthy();
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Повторить' }));
      await flush();
    });
    expect(await screen.findByText('Orvel VPN')).toBeTruthy();
    expect(apply).toHaveBeenCalledTimes(2);
    apply.mockRestore();
  });
});
