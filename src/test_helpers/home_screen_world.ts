import type { EmulatedCoreOptions } from '../platform/emulated_core/emulated_core';
import type { AppState } from '../state/app_state';
import { flush, useFakeTimersKeepingMicrotasks } from './flush';
import type { FreshProcess } from './fresh_process';
import { freshProcess } from './fresh_process';
import type { EchoBehaviour, IpEchoServer } from './ip_echo_server';
import { startIpEchoServer } from './ip_echo_server';
import { until } from './until';

type HomeModule = typeof import('../features/home/home_screen_state');

export interface HomeScreenModules {
  home: HomeModule;
  app: typeof import('../state/app_state');
  config: typeof import('../config/settings');
  profile: typeof import('../features/profiles/profile');
}

export const berlinUuid = '5f0c2a3e-9d41-4b7a-8e62-1c3d4b5a6f70';
export const berlinKey = `vless://${berlinUuid}@192.0.2.10:443?security=tls&sni=berlin.example#Berlin`;

/**
 * The home screen's state in a process of its own, bound to the emulated core, with local echo
 * services and fake timers. `homeScreenWorld` registers the hooks in the calling file; each test
 * calls `setUp` first.
 */
export class HomeScreenWorld {
  private _echo: IpEchoServer | undefined;
  private _world: FreshProcess<HomeScreenModules> | undefined;
  private _appState: AppState | undefined;
  private _home: InstanceType<HomeModule['_HomeScreenState']> | undefined;
  /** The notices the screen showed. */
  notices: string[] = [];
  /** The brightness of the theme the screen is drawn with. */
  brightness: 'dark' | 'light' = 'light';

  get echo(): IpEchoServer {
    return defined(this._echo);
  }

  get process(): FreshProcess<HomeScreenModules> {
    return defined(this._world);
  }

  get appState(): AppState {
    return defined(this._appState);
  }

  get home(): InstanceType<HomeModule['_HomeScreenState']> {
    return defined(this._home);
  }

  /** A new process with one application state, and a screen state not yet attached. */
  async setUp(services: EchoBehaviour[], core?: EmulatedCoreOptions): Promise<void> {
    this._world = await freshProcess(
      () => ({
        home: jest.requireActual<HomeScreenModules['home']>('../features/home/home_screen_state'),
        app: jest.requireActual<HomeScreenModules['app']>('../state/app_state'),
        config: jest.requireActual<HomeScreenModules['config']>('../config/settings'),
        profile: jest.requireActual<HomeScreenModules['profile']>('../features/profiles/profile'),
      }),
      core,
    );
    this.askServices(services);
    this._appState = new this._world.modules.app.AppState();
    this._appState.bindVpnStatus();
    this.notices = [];
    this.brightness = 'light';
    this._home = new this._world.modules.home._HomeScreenState({
      showNotice: (message) => this.notices.push(message),
      themeBrightness: () => this.brightness,
    });
  }

  askServices(services: EchoBehaviour[]): void {
    this.process.modules.config.settings.ipEchoServices = services.map((behaviour) => this.echo.url(behaviour));
  }

  logLines(): string[] {
    return this.process.log.map((entry) => entry.message);
  }

  countLines(line: string): number {
    return this.logLines().filter((message) => message === line).length;
  }

  lookupsStarted(): number {
    return this.countLines('ℹ fetchExternalIp started');
  }

  async lookupEnded(): Promise<void> {
    await until(() => !this.home.snapshot.isFetchingIp, 'the lookup ended');
  }

  /** Attaches the screen and lets its first lookup finish. */
  async attach(): Promise<void> {
    this.home.attach(this.appState);
    await this.lookupEnded();
  }

  /** Moves the clock on by `ms` and lets any lookup that started meanwhile finish. */
  async advance(ms: number): Promise<void> {
    await jest.advanceTimersByTimeAsync(ms);
    await flush();
    await this.lookupEnded();
  }

  async connectWithToggle(): Promise<void> {
    this.appState.addProfilesFromKey(berlinKey, undefined, undefined);
    await this.home._handleConnectPressed(this.appState);
    const { ConnectionStatus } = this.process.modules.app;
    await until(() => this.appState.status === ConnectionStatus.connected, 'the tunnel reports started');
  }

  async startEcho(): Promise<void> {
    this._echo = await startIpEchoServer();
  }

  async stopEcho(): Promise<void> {
    await this._echo?.close();
  }

  tearDown(): void {
    this._home?.dispose();
    this._world?.core.stop();
    this._appState?.dispose();
  }
}

function defined<T>(value: T | undefined): T {
  if (value === undefined) {
    throw new Error('The home screen world is used before setUp');
  }
  return value;
}

/** A world for the calling file's tests: echo services for the file, fake timers and a clean end for each test. */
export function homeScreenWorld(): HomeScreenWorld {
  const world = new HomeScreenWorld();
  beforeAll(() => world.startEcho());
  afterAll(() => world.stopEcho());
  beforeEach(() => {
    useFakeTimersKeepingMicrotasks();
  });
  afterEach(() => {
    world.tearDown();
    jest.useRealTimers();
  });
  return world;
}
