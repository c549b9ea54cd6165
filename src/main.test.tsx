import { act, render, screen } from '@testing-library/react-native';

import { AppRoot } from './app_root';
import { ProfileRepository } from './features/profiles/profile_repository';
import { main } from './main';
import { platform } from './platform/platform';

jest.mock('./platform/install_platform', () => ({
  installAppPlatform: () => {
    const memory = jest.requireActual<typeof import('./platform/memory/memory_platform')>(
      './platform/memory/memory_platform',
    );
    jest.requireActual<typeof import('./platform/platform')>('./platform/platform').installPlatform(
      memory.createMemoryPlatform(),
    );
  },
}));

describe('start-up', () => {
  it('shows nothing until the store is ready, then the app with no profiles', async () => {
    const view = render(<AppRoot />);
    expect(view.toJSON()).toBeNull();
    await act(() => main());
    expect(await screen.findByText('Orvel VPN')).toBeTruthy();
    expect(() => platform().keyValueStore.defaultInstance()).not.toThrow();
    expect(new ProfileRepository().getAll()).toEqual([]);
  });
});
