import type { Profile } from '../features/profiles/profile';
import type { KeyValueStore } from '../platform/key_value_store';
import type { AppState, ConnectionStatus } from '../state/app_state';
import type { FreshProcess } from './fresh_process';
import { freshProcess } from './fresh_process';

function loadModules() {
  return {
    ...jest.requireActual<typeof import('../state/app_state')>('../state/app_state'),
    ...jest.requireActual<typeof import('../features/profiles/profile_factory')>('../features/profiles/profile_factory'),
    ...jest.requireActual<typeof import('../services/vpn_service')>('../services/vpn_service'),
    ...jest.requireActual<typeof import('../services/vpn_engine')>('../services/vpn_engine'),
    ...jest.requireActual<typeof import('../utils/date_time')>('../utils/date_time'),
    ...jest.requireActual<typeof import('../config/settings')>('../config/settings'),
  };
}

export type AppStateModules = ReturnType<typeof loadModules>;

export const amsterdam = 'vless://11111111-aaaa@203.0.113.7:443?security=reality&sni=a.example#Amsterdam';
export const berlin = 'hy2://secret-b@198.51.100.2:8443?sni=b.example#Berlin';
export const tokyo = 'vless://33333333-cccc@[2001:db8::1]:443?type=ws#Tokyo';
export const oslo = 'vless://44444444-dddd@192.0.2.44:443#Oslo';

export function ids(profiles: readonly Profile[]): string[] {
  return profiles.map((profile) => profile.id);
}

/**
 * A process of its own for each test, with the application state's modules, the in-memory services
 * and the emulated core; `appStateWorld` registers the hooks in the calling file.
 */
export class AppStateWorld {
  private _process: FreshProcess<AppStateModules> | undefined;

  get process(): FreshProcess<AppStateModules> {
    if (this._process === undefined) {
      throw new Error('The process starts with each test');
    }
    return this._process;
  }

  get modules(): AppStateModules {
    return this.process.modules;
  }

  async begin(): Promise<void> {
    this._process = await freshProcess(loadModules);
  }

  end(): void {
    this._process?.core.stop();
  }

  store(): KeyValueStore {
    return this.process.platform.keyValueStore.defaultInstance();
  }

  profileOf(link: string, subscriptionUrl?: string): Profile {
    const [profile] = this.modules.ProfileFactory.fromAllKeys(link, undefined, subscriptionUrl);
    if (profile === undefined) {
      throw new Error(`No profile in ${link}`);
    }
    return profile;
  }

  storeProfiles(profiles: Profile[], activeId?: string): void {
    this.store().setString('saved_profiles', JSON.stringify(profiles.map((profile) => profile.toJson())));
    if (activeId !== undefined) {
      this.store().setString('active_profile_id', activeId);
    }
  }

  /** The statuses the state had at each of its notifications. */
  recordNotifications(state: AppState): ConnectionStatus[] {
    const seen: ConnectionStatus[] = [];
    state.subscribe(() => {
      seen.push(state.status);
    });
    return seen;
  }

  stateLogLines(): string[] {
    return this.process.log.map((entry) => entry.message).filter((message) => message.startsWith('ℹ AppState:'));
  }
}

/** A world for the calling file's tests, begun before each test and ended after it. */
export function appStateWorld(): AppStateWorld {
  const world = new AppStateWorld();
  beforeEach(() => world.begin());
  afterEach(() => {
    world.end();
  });
  return world;
}
