import { settings } from '../../config/settings';
import { logVpnInfo } from '../../utils/logger';
import { lookUpExternalIp } from './external_ip';

/** When the external address is looked up while connected, in milliseconds. */
export const ipLookupSchedule = {
  /** After each notification that reads connected. */
  afterConnectMs: 4000,
  /** After the first lookup ended without an address. */
  firstRetryMs: 3000,
  /** After the first retry ended without an address. */
  lastRetryMs: 10_000,
  /** Periodically, from the end of the first lookup. */
  refreshMs: 30_000,
} as const;

type Timer = ReturnType<typeof setTimeout>;

export interface ExternalIpLookupsOptions {
  /** The screen is still attached and the status reads connected. */
  isConnected: () => boolean;
  /** The address or whether a lookup runs has changed. */
  onChange: () => void;
}

/**
 * The home screen's external-address lookups: one at a time, the retries after an empty one and the
 * refresh while connected. Disposed with the screen; a lookup still running then finishes without
 * touching anything.
 */
export class ExternalIpLookups {
  private _externalIp = '';
  private _isFetchingIp = false;
  private _lookupFailed = false;
  private _ipRefreshTimer: Timer | undefined;
  /** Pending one-shot delays: status changes leave them running, disposal clears them. */
  private readonly _delays = new Set<Timer>();
  private _disposed = false;

  constructor(private readonly _options: ExternalIpLookupsOptions) {}

  /** The last looked-up address; '' when none is known. */
  get address(): string {
    return this._externalIp;
  }

  get isFetching(): boolean {
    return this._isFetchingIp;
  }

  /** The last lookup ended without an address. */
  get lookupFailed(): boolean {
    return this._lookupFailed;
  }

  /** One lookup over all services; returns at once while another one runs. */
  async fetch(): Promise<void> {
    if (this._isFetchingIp) {
      return;
    }
    this._isFetchingIp = true;
    this._options.onChange();
    logVpnInfo('fetchExternalIp started');
    const address = await lookUpExternalIp(settings.ipEchoServices);
    this._isFetchingIp = false;
    if (this._disposed) {
      return;
    }
    this._externalIp = address;
    this._lookupFailed = address === '';
    this._options.onChange();
  }

  /** A lookup, the retries when it found nothing, and the refresh counted from its end. */
  async fetchWithRetry(): Promise<void> {
    if (this._isFetchingIp || this._disposed) {
      return;
    }
    await this.fetch();
    if (!this._options.isConnected()) {
      return;
    }
    if (this._externalIp === '') {
      this.later(ipLookupSchedule.firstRetryMs, () => {
        void this._firstRetry();
      });
    }
    clearInterval(this._ipRefreshTimer);
    this._ipRefreshTimer = setInterval(() => {
      if (this._options.isConnected()) {
        void this.fetch();
      } else {
        this.stopRefresh();
      }
    }, ipLookupSchedule.refreshMs);
  }

  stopRefresh(): void {
    clearInterval(this._ipRefreshTimer);
    this._ipRefreshTimer = undefined;
  }

  /** Runs `run` after `ms` unless disposed first; status changes leave it armed. */
  later(ms: number, run: () => void): void {
    const timer = setTimeout(() => {
      this._delays.delete(timer);
      run();
    }, ms);
    this._delays.add(timer);
  }

  dispose(): void {
    this._disposed = true;
    this.stopRefresh();
    for (const delay of this._delays) {
      clearTimeout(delay);
    }
    this._delays.clear();
  }

  private async _firstRetry(): Promise<void> {
    if (!this._options.isConnected()) {
      return;
    }
    await this.fetch();
    if (this._disposed || this._externalIp !== '') {
      return;
    }
    this.later(ipLookupSchedule.lastRetryMs, () => {
      if (this._options.isConnected()) {
        void this.fetch();
      }
    });
  }
}
