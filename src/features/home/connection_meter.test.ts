import { ConnectionStatus } from '../../state/app_state';
import { flush } from '../../test_helpers/flush';
import { homeScreenWorld } from '../../test_helpers/home_screen_world';
import { until } from '../../test_helpers/until';
import { formatElapsed } from './home_labels';

// The readings run as the home screen's status notifications and its toggle start them.
const world = homeScreenWorld();

describe('elapsed time and speeds', () => {
  it('counts whole seconds from the first connected notification this screen saw', async () => {
    await world.setUp(['good']);
    await world.attach();
    world.appState.setStatus(ConnectionStatus.connected);
    expect(world.home.snapshot.elapsedSeconds).toBe(0);
    await world.advance(999);
    expect(world.home.snapshot.elapsedSeconds).toBe(0);
    await world.advance(1);
    expect(world.home.snapshot.elapsedSeconds).toBe(1);
    world.appState.setStatus(ConnectionStatus.connected);
    await world.advance(3724_000);
    expect(formatElapsed(world.home.snapshot.elapsedSeconds)).toBe('01:02:05');
    world.appState.setStatus(ConnectionStatus.disconnected);
    expect(world.home.snapshot.elapsedSeconds).toBe(0);
  });

  it('shows each traffic sample in Mbps and resets both speeds on leaving connected', async () => {
    await world.setUp(['good'], { traffic: [{ uplink: 131_072, downlink: 1_048_576 }] });
    await world.attach();
    await world.connectWithToggle();
    await jest.advanceTimersByTimeAsync(1000);
    await until(() => world.home.snapshot.downloadMbps > 0, 'a traffic sample arrives');
    expect([world.home.snapshot.downloadMbps, world.home.snapshot.uploadMbps]).toEqual([8, 1]);
    await world.home._handleConnectPressed(world.appState);
    await until(() => world.home.snapshot.downloadMbps === 0, 'the speeds reset');
    expect(world.home.snapshot).toMatchObject({ elapsedSeconds: 0, downloadMbps: 0, uploadMbps: 0 });
  });

  it('takes no samples after leaving connected', async () => {
    await world.setUp(['good'], { traffic: [{ uplink: 131_072, downlink: 1_048_576 }] });
    await world.attach();
    await world.connectWithToggle();
    world.appState.setStatus(ConnectionStatus.disconnected);
    await jest.advanceTimersByTimeAsync(3000);
    await flush();
    expect(world.process.core.isRunning).toBe(true);
    expect(world.home.snapshot.downloadMbps).toBe(0);
  });
});
