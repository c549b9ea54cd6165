import type { EmulatedCore } from '../platform/emulated_core/emulated_core';
import { startEmulatedCore } from '../platform/emulated_core/emulated_core';
import type { MemoryPlatform } from '../platform/memory/memory_platform';
import { createMemoryPlatform } from '../platform/memory/memory_platform';
import { installPlatform } from '../platform/platform';
import { defaultRoutingSettings } from '../services/routing/routing_settings';
import { VpnService } from '../services/vpn_service';
import { AppState } from '../state/app_state';
import type { RoutingControl } from '../state/routing_control';
import { routingControlOf } from '../state/routing_control';
import { useFakeTimersKeepingMicrotasks } from './flush';

/** What a routing screen's component test draws over: the services, the emulated core and the state. */
export interface RoutingScreensWorld {
  readonly services: MemoryPlatform;
  readonly core: EmulatedCore;
  readonly appState: AppState;
  readonly control: RoutingControl;
}

/**
 * Registers the calling file's hooks: one platform for the whole file (the bridge and the routing store keep
 * the services they met first; the tunnel's engine initialises the core it meets first, so a file connects
 * in one test at most), and for each test fake timers, a new emulated core and a new state, with the
 * routing settings back at their defaults afterwards.
 */
export function routingScreensWorld(): RoutingScreensWorld {
  let services: MemoryPlatform | undefined;
  let current: Omit<RoutingScreensWorld, 'services'> | undefined;
  beforeAll(async () => {
    services = createMemoryPlatform();
    installPlatform(services);
    await services.keyValueStore.initialize();
  });
  beforeEach(() => {
    useFakeTimersKeepingMicrotasks();
    const appState = new AppState();
    appState.bindVpnStatus();
    current = { core: startEmulatedCore(services as MemoryPlatform), appState, control: routingControlOf(appState) };
  });
  afterEach(async () => {
    const world = current;
    if (world !== undefined) {
      if (world.core.isRunning) {
        await VpnService.stopVpn();
      }
      await world.control.update(defaultRoutingSettings);
      for (const profile of world.appState.profiles) {
        world.appState.removeProfile(profile.id);
      }
      world.appState.dispose();
      world.core.stop();
    }
    jest.useRealTimers();
  });
  const during = (): Omit<RoutingScreensWorld, 'services'> => {
    if (current === undefined) {
      throw new Error('The world is made for each test');
    }
    return current;
  };
  return {
    get services() {
      if (services === undefined) {
        throw new Error('The platform is installed before the first test');
      }
      return services;
    },
    get core() {
      return during().core;
    },
    get appState() {
      return during().appState;
    },
    get control() {
      return during().control;
    },
  };
}
