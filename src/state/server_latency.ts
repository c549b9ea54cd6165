import { settings } from '../config/settings';
import type { Profile } from '../features/profiles/profile';
import { MissingPluginException } from '../platform/channels';
import { routingSettingsStore } from '../services/routing/routing_settings_store';
import { proxyOutboundText } from '../services/server_outbound';
import { errorText } from '../utils/app_exception';
import { logVpnInfo } from '../utils/logger';
import { ValueNotifier } from '../utils/value_notifier';
import { Vantor } from '../vantor/vantor';

/** At most this many servers are tested at the same time, across runs. */
export const latencyTestsAtOnce = 8;
/** A test the native side has not answered this long after its time-out counts as not answering. */
export const unansweredGraceMs = 2000;

/** One server's last measurement, kept until the app closes. */
export type LatencyResult =
  | { readonly kind: 'delay'; readonly delayMs: number; readonly measuredAt: number; readonly run: number }
  | { readonly kind: 'noAnswer'; readonly measuredAt: number; readonly run: number };

/** "По порядку" keeps the list's order; "По задержке" puts the fastest first. */
export type ServerOrder = 'list' | 'latency';

/** How a run ended: every server tested, cancelled, or the native side has no latency test. */
export type LatencyRunEnd = 'finished' | 'cancelled' | 'unavailable';

export interface LatencyRunProgress {
  /** The run's number, which the results it measured carry. */
  readonly run: number;
  readonly tested: number;
  readonly total: number;
  /** The profile ids the run tests. */
  readonly ids: ReadonlySet<string>;
}

export interface ServerLatencySnapshot {
  /** The last result of each tested profile, by profile id. */
  readonly results: ReadonlyMap<string, LatencyResult>;
  readonly order: ServerOrder;
  /** The run in progress, if any. */
  readonly progress: LatencyRunProgress | undefined;
}

/** Tests one server: its delay in whole milliseconds, or a failure. */
export type LatencyTest = (profile: Profile) => Promise<number>;

export interface ServerLatencyOptions {
  test?: LatencyTest;
  now?: () => number;
}

/** One request through the server's proxy outbound, made by the native core. */
export const urlTestThroughCore: LatencyTest = async (profile) =>
  new Vantor().urlTest(
    proxyOutboundText(profile.rawKey, routingSettingsStore().settings),
    settings.latencyTestUrl,
    settings.latencyTestTimeoutMs,
  );

class LatencyRun {
  readonly ids: ReadonlySet<string>;
  next = 0;
  answered = 0;
  failed = 0;
  private _settle: ((end: LatencyRunEnd) => void) | undefined;
  readonly ended = new Promise<LatencyRunEnd>((settle) => {
    this._settle = settle;
  });

  constructor(
    readonly number: number,
    readonly profiles: readonly Profile[],
  ) {
    this.ids = new Set(profiles.map((profile) => profile.id));
  }

  get tested(): number {
    return this.answered + this.failed;
  }

  end(end: LatencyRunEnd): void {
    this._settle?.(end);
    this._settle = undefined;
  }
}

/**
 * The servers' latency as the native core measures it: one run at a time, at most eight tests at
 * once, results kept (not stored) until the app closes, and the order the selector lists them in.
 */
export class ServerLatency {
  private readonly _test: LatencyTest;
  private readonly _now: () => number;
  private _results = new Map<string, LatencyResult>();
  private _order: ServerOrder = 'list';
  private _run: LatencyRun | undefined;
  private _runs = 0;
  private _inFlight = 0;
  private readonly _snapshot: ValueNotifier<ServerLatencySnapshot>;

  constructor(options: ServerLatencyOptions = {}) {
    this._test = options.test ?? urlTestThroughCore;
    this._now = options.now ?? Date.now;
    this._snapshot = new ValueNotifier<ServerLatencySnapshot>({
      results: this._results,
      order: this._order,
      progress: undefined,
    });
  }

  get snapshot(): ServerLatencySnapshot {
    return this._snapshot.value;
  }

  subscribe(listener: () => void): () => void {
    return this._snapshot.subscribe(listener);
  }

  setOrder(order: ServerOrder): void {
    this._order = order;
    this._publish();
  }

  /** Tests `profiles`; a run still going is cancelled first, so the new one replaces it. */
  start(profiles: readonly Profile[]): Promise<LatencyRunEnd> {
    this.cancel();
    this._runs += 1;
    const run = new LatencyRun(this._runs, profiles);
    this._run = run;
    if (profiles.length === 0) {
      this._end(run, 'finished');
    } else {
      this._publish();
      this._launch();
    }
    return run.ended;
  }

  /** Stops the run in progress; what it measured stays, answers still on their way are dropped. */
  cancel(): void {
    if (this._run !== undefined) {
      this._end(this._run, 'cancelled');
    }
  }

  /** Starts tests of the current run while fewer than eight are waiting, cancelled runs' included. */
  private _launch(): void {
    const run = this._run;
    while (run !== undefined && this._inFlight < latencyTestsAtOnce && run.next < run.profiles.length) {
      const profile = run.profiles[run.next];
      run.next += 1;
      if (profile !== undefined) {
        this._inFlight += 1;
        void this._testOne(run, profile);
      }
    }
  }

  private async _testOne(run: LatencyRun, profile: Profile): Promise<void> {
    let delay: number | undefined;
    let failure: unknown;
    try {
      delay = await this._withinTimeOut(this._test(profile));
    } catch (error) {
      failure = error;
    }
    this._inFlight -= 1;
    if (this._run === run) {
      if (failure instanceof MissingPluginException) {
        logVpnInfo(`Latency test unavailable: ${errorText(failure)}`);
        this._end(run, 'unavailable', false);
        return;
      }
      this._record(run, profile, delay);
    }
    this._launch();
  }

  private _record(run: LatencyRun, profile: Profile, delay: number | undefined): void {
    const measuredAt = this._now();
    const result: LatencyResult =
      delay === undefined
        ? { kind: 'noAnswer', measuredAt, run: run.number }
        : { kind: 'delay', delayMs: delay, measuredAt, run: run.number };
    if (delay === undefined) {
      run.failed += 1;
    } else {
      run.answered += 1;
    }
    this._results = new Map(this._results).set(profile.id, result);
    if (run.tested === run.profiles.length) {
      this._end(run, 'finished');
    } else {
      this._publish();
    }
  }

  /** Waits for the native side's answer, but no longer than its own time-out and a grace. */
  private _withinTimeOut(test: Promise<number>): Promise<number> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const unanswered = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        reject(new Error('No answer'));
      }, settings.latencyTestTimeoutMs + unansweredGraceMs);
    });
    return Promise.race([test, unanswered]).finally(() => {
      clearTimeout(timer);
    });
  }

  private _end(run: LatencyRun, end: LatencyRunEnd, logged = true): void {
    if (this._run === run) {
      this._run = undefined;
    }
    if (logged) {
      const cancelled = end === 'cancelled' ? ', cancelled' : '';
      logVpnInfo(
        `Latency test: ${run.profiles.length} servers, ${run.answered} answered, ${run.failed} failed${cancelled}`,
      );
    }
    run.end(end);
    this._publish();
  }

  private _publish(): void {
    const run = this._run;
    this._snapshot.value = {
      results: this._results,
      order: this._order,
      progress:
        run === undefined ? undefined : { run: run.number, tested: run.tested, total: run.profiles.length, ids: run.ids },
    };
  }
}

/** The app's one record of latency, kept for the life of the process. */
export const serverLatency = new ServerLatency();
