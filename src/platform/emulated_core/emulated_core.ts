import { fnv1a } from '../../utils/fnv1a';
import { isJsonObject } from '../../utils/json_object';
import { MissingPluginException, PlatformException } from '../channels';
import type { KeyValueStoreProvider } from '../key_value_store';
import type { MemoryPlatform } from '../memory/memory_platform';
import { emulatedApps } from './emulated_apps';
import type { UrlTestArguments } from './emulated_documents';
import { isRunnable, parseOrUndefined, readUrlTestArguments } from './emulated_documents';

/** What the native side shares with the app: the store, the files and the channels. */
export type NativeSide = Pick<MemoryPlatform, 'files' | 'channels'> & { keyValueStore: KeyValueStoreProvider };

/** Rates of one status report, bytes per second. */
export interface TrafficSample {
  uplink: number;
  downlink: number;
}

/** How a method fails when set so: with an error reply, or as an older native side without the method. */
export type MethodFailure = 'error' | 'missing';

export interface EmulatedCoreOptions {
  /** Rates reported once a second while the tunnel runs, from the first again after the last. */
  traffic?: readonly TrafficSample[];
  /** The delay "urlTest" answers for a server host, or undefined for a host that never answers. */
  urlTestDelay?: (host: string) => number | undefined;
  /** Sees each method call as it arrives, before it is handled. */
  onMethodCall?: (method: string) => void;
}

export interface EmulatedCore {
  readonly trafficPattern: readonly TrafficSample[];
  /** Every method called so far, oldest first. */
  readonly methodCalls: readonly string[];
  readonly isRunning: boolean;
  /** The configuration text of the running tunnel. */
  readonly runningConfig: string | undefined;
  /** Every configuration text "startVpn" read, oldest first, the refused ones too. */
  readonly receivedConfigs: readonly string[];
  /** The next "startVpn" answers with `error` instead of starting. */
  failNextStart(error?: PlatformException): void;
  /** The next "stopVpn" answers with `error` and the tunnel keeps its state. */
  failNextStop(error?: PlatformException): void;
  /** Every later "urlTest" fails so, or answers again with undefined. */
  failUrlTests(failure: MethodFailure | undefined): void;
  /** Every later "installedApps" fails so, or answers the apps again with undefined. */
  failInstalledApps(failure: MethodFailure | undefined): void;
  /** The most "urlTest" calls that were waiting for their answer at the same time. */
  readonly mostUrlTestsAtOnce: number;
  /** Stops answering and reporting. */
  stop(): void;
}

/** The name under which the browser build shows browser tests what its emulated core received. */
export const emulatedCoreWindowName = 'emulatedCore';

/** What the browser build shows under `emulatedCoreWindowName`: read-only, nothing that steers the core. */
export interface EmulatedCoreWindowHandle {
  /** Every configuration text "startVpn" read, oldest first. */
  receivedConfigs(): string[];
}

export const defaultTrafficPattern: readonly TrafficSample[] = [
  { uplink: 12_000, downlink: 240_000 },
  { uplink: 18_500, downlink: 615_000 },
  { uplink: 7_250, downlink: 98_000 },
  { uplink: 31_000, downlink: 1_250_000 },
];

const methodChannel = 'vantor_method';
const stateChannel = 'proxy_state_event';
const statusChannel = 'connected_status_event';
const storeId = 'cs_profile';
const statusIntervalMs = 1000;
const fastestDelayMs = 40;
const slowestDelayMs = 900;
/** One host in this many never answers a url test. */
const silentHostShare = 8;

/**
 * The delay a device would measure to `host`, the same on every run: 40–900 ms, or undefined for the
 * one host in eight that never answers (its test ends with the time-out).
 */
export function emulatedDelayMs(host: string): number | undefined {
  // A hash over the host's code points: stable, and spread over the range.
  const hash = fnv1a(host, 'code points');
  if (hash % silentHostShare === 0) {
    return undefined;
  }
  return fastestDelayMs + (Math.floor(hash / silentHostShare) % (slowestDelayMs - fastestDelayMs + 1));
}

/** Stands in for the native VPN service: same channels, store keys and files, no traffic tunnelled. */
class EmulatedNativeCore implements EmulatedCore {
  readonly trafficPattern: readonly TrafficSample[];
  readonly methodCalls: string[] = [];
  runningConfig: string | undefined;
  readonly receivedConfigs: string[] = [];
  private readonly _platform: NativeSide;
  private readonly _onMethodCall: ((method: string) => void) | undefined;
  private readonly _urlTestDelay: (host: string) => number | undefined;
  private _urlTestFailure: MethodFailure | undefined;
  private _installedAppsFailure: MethodFailure | undefined;
  private readonly _urlTestTimers = new Set<ReturnType<typeof setTimeout>>();
  private _urlTestsWaiting = 0;
  mostUrlTestsAtOnce = 0;
  private _initialized = false;
  private _startFailure: PlatformException | undefined;
  private _stopFailure: PlatformException | undefined;
  private _ticker: ReturnType<typeof setInterval> | undefined;
  private _tick = 0;
  private _uplinkTotal = 0;
  private _downlinkTotal = 0;

  constructor(platform: NativeSide, options: EmulatedCoreOptions) {
    this._platform = platform;
    this.trafficPattern = options.traffic ?? defaultTrafficPattern;
    this._onMethodCall = options.onMethodCall;
    this._urlTestDelay = options.urlTestDelay ?? emulatedDelayMs;
    platform.channels.setMethodHandler(methodChannel, (method, args) => this._handle(method, args));
  }

  get isRunning(): boolean {
    return this.runningConfig !== undefined;
  }

  failNextStart(error = new PlatformException('START_FAILED', 'The VPN service could not start')): void {
    this._startFailure = error;
  }

  failNextStop(error = new PlatformException('STOP_FAILED', 'The VPN service could not stop')): void {
    this._stopFailure = error;
  }

  failUrlTests(failure: MethodFailure | undefined): void {
    this._urlTestFailure = failure;
  }

  failInstalledApps(failure: MethodFailure | undefined): void {
    this._installedAppsFailure = failure;
  }

  stop(): void {
    this._platform.channels.setMethodHandler(methodChannel, undefined);
    for (const timer of this._urlTestTimers) {
      clearTimeout(timer);
    }
    this._urlTestTimers.clear();
    this._stopTicker();
    this.runningConfig = undefined;
  }

  private _handle(method: string, args: unknown): null | string | Promise<number> {
    this.methodCalls.push(method);
    this._onMethodCall?.(method);
    switch (method) {
      case 'init':
        this._initialized = true;
        return null;
      case 'startVpn':
        this._start();
        return null;
      case 'stopVpn':
        this._stop();
        return null;
      case 'urlTest':
        if (this._urlTestFailure === 'missing') {
          throw new MissingPluginException(method, methodChannel);
        }
        return this._urlTest(readUrlTestArguments(args));
      case 'installedApps':
        return this._installedApps();
      default:
        throw new MissingPluginException(method, methodChannel);
    }
  }

  private _start(): void {
    const failure = this._startFailure;
    this._startFailure = undefined;
    if (failure !== undefined) {
      throw failure;
    }
    if (!this._initialized) {
      throw new PlatformException('NOT_INITIALIZED', 'startVpn was called before init');
    }
    const config = this._selectedConfig();
    if (this.isRunning) {
      this._stopTunnel();
    }
    this._sendState('Starting');
    this.runningConfig = config;
    this._tick = 0;
    this._uplinkTotal = 0;
    this._downlinkTotal = 0;
    this._sendState('Started');
    this._ticker = setInterval(() => {
      this._sendStatus();
    }, statusIntervalMs);
  }

  private _installedApps(): string {
    if (this._installedAppsFailure === 'missing') {
      throw new MissingPluginException('installedApps', methodChannel);
    }
    if (this._installedAppsFailure === 'error') {
      throw new PlatformException('INSTALLED_APPS_FAILED', 'The package manager did not answer');
    }
    return JSON.stringify(emulatedApps);
  }

  /** Answers after the host's delay, or with "TIMEOUT" once the time-out has passed. */
  private async _urlTest({ outbound, timeoutMs }: UrlTestArguments): Promise<number> {
    if (this._urlTestFailure === 'error') {
      throw new PlatformException('URL_TEST_FAILED', 'The test request failed');
    }
    const delay = this._urlTestDelay(String(outbound.server));
    const answers = delay !== undefined && delay <= timeoutMs;
    this._urlTestsWaiting += 1;
    this.mostUrlTestsAtOnce = Math.max(this.mostUrlTestsAtOnce, this._urlTestsWaiting);
    await this._after(answers ? delay : timeoutMs);
    this._urlTestsWaiting -= 1;
    if (!answers) {
      throw new PlatformException('TIMEOUT', `No answer within ${timeoutMs} ms`);
    }
    return delay;
  }

  private _after(ms: number): Promise<void> {
    return new Promise((done) => {
      const timer = setTimeout(() => {
        this._urlTestTimers.delete(timer);
        done();
      }, ms);
      this._urlTestTimers.add(timer);
    });
  }

  private _stop(): void {
    const failure = this._stopFailure;
    this._stopFailure = undefined;
    if (failure !== undefined) {
      throw failure;
    }
    if (this.isRunning) {
      this._stopTunnel();
    }
  }

  private _stopTunnel(): void {
    this._sendState('Stopping');
    this._stopTicker();
    this.runningConfig = undefined;
    this._sendState('Stopped');
  }

  private _stopTicker(): void {
    clearInterval(this._ticker);
    this._ticker = undefined;
  }

  /** The configuration the selected record names, as the native side finds it. */
  private _selectedConfig(): string {
    const store = this._platform.keyValueStore.multiProcessInstance(storeId);
    const id = store.getInt('selected_profile_id');
    if (id === undefined) {
      throw new PlatformException('NO_PROFILE', 'No profile is selected');
    }
    const record = parseOrUndefined(store.getString(`profile_${id}`) ?? '');
    const typed = isJsonObject(record) ? record.typed : undefined;
    const path = isJsonObject(typed) ? typed.path : undefined;
    if (typeof path !== 'string') {
      throw new PlatformException('NO_PROFILE', `Profile ${id} has no configuration file`);
    }
    const config = this._platform.files.readText(path);
    if (config === undefined) {
      throw new PlatformException('NO_CONFIG', `Profile ${id}: ${path} does not exist`);
    }
    this.receivedConfigs.push(config);
    if (!isRunnable(parseOrUndefined(config))) {
      throw new PlatformException('INVALID_CONFIG', `Profile ${id}: the configuration cannot be run`);
    }
    return config;
  }

  private _sendState(text: string): void {
    this._platform.channels.sendEvent(stateChannel, text);
  }

  private _sendStatus(): void {
    const sample = this.trafficPattern[this._tick % this.trafficPattern.length] ?? { uplink: 0, downlink: 0 };
    this._tick += 1;
    this._uplinkTotal += sample.uplink;
    this._downlinkTotal += sample.downlink;
    this._platform.channels.sendEvent(
      statusChannel,
      JSON.stringify({
        memory: 48 * 1024 * 1024,
        goroutines: 24,
        connectionsIn: 3,
        connectionsOut: 5,
        trafficAvailable: true,
        uplink: sample.uplink,
        downlink: sample.downlink,
        uplinkTotal: this._uplinkTotal,
        downlinkTotal: this._downlinkTotal,
      }),
    );
  }
}

/** Answers the core bridge's channels on `platform` as the native VPN service would. */
export function startEmulatedCore(platform: NativeSide, options: EmulatedCoreOptions = {}): EmulatedCore {
  return new EmulatedNativeCore(platform, options);
}
