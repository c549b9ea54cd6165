import type { ShowNotice } from '../../components/notice_center';
import { NoticeFlow } from '../../components/notice_center';
import { settings } from '../../config/settings';
import { VpnService } from '../../services/vpn_service';
import type { AppState } from '../../state/app_state';
import { ConnectionStatus } from '../../state/app_state';
import { noticeErrorText } from '../../state/notice_error_text';
import type { StreamSubscription } from '../../utils/broadcast_stream';
import { logVpnError, logVpnInfo } from '../../utils/logger';
import { ValueNotifier } from '../../utils/value_notifier';
import { laterScreensFailedText } from '../later/later';
import type { WebSheetClosing } from '../webview/auth_bottom_sheet';
import { webAppStartUrl } from '../webview/navigation_policy';
import { lookUpExternalIp } from './external_ip';
import { mbpsOf } from './home_labels';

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

const elapsedTickMs = 1000;

/** The toggle's failures: a newer one takes the place of an older one still showing. */
const connectionNoticeFlow = new NoticeFlow('connection');

export type ThemeBrightness = 'dark' | 'light';

/** What the web sheet was opened for: the header's account button, or the server list's buy button. */
export type WebSheetPurpose = 'account' | 'buyKey';

/** What the home screen draws of its own state. */
export interface HomeScreenSnapshot {
  readonly elapsedSeconds: number;
  readonly downloadMbps: number;
  readonly uploadMbps: number;
  /** The last looked-up address; '' when none is known. */
  readonly externalIp: string;
  readonly isFetchingIp: boolean;
  readonly keySelectorOpen: boolean;
  /** The web sheet's first page while the sheet is open. */
  readonly webSheetUrl: string | undefined;
  /** What the open web sheet, or the last one, was opened for. */
  readonly webSheetPurpose: WebSheetPurpose;
}

export const initialHomeScreenSnapshot: HomeScreenSnapshot = {
  elapsedSeconds: 0,
  downloadMbps: 0,
  uploadMbps: 0,
  externalIp: '',
  isFetchingIp: false,
  keySelectorOpen: false,
  webSheetUrl: undefined,
  webSheetPurpose: 'account',
};

export interface HomeScreenStateOptions {
  showNotice: ShowNotice;
  /** The brightness of the theme the screen is drawn with now. */
  themeBrightness: () => ThemeBrightness;
}

type Timer = ReturnType<typeof setTimeout>;

/**
 * The home screen's timers, traffic subscription, address lookups and open sheets. Lives from
 * the screen's mount to its unmount; once disposed it touches nothing and cannot be revived.
 */
export class _HomeScreenState {
  private _appState: AppState | undefined;
  private _removeAppStateListener: (() => void) | undefined;
  private _initialIpFetched = false;
  private _elapsedTimer: Timer | undefined;
  private _ipRefreshTimer: Timer | undefined;
  private _connectedAt: number | undefined;
  private _elapsedSeconds = 0;
  private _downloadMbps = 0;
  private _uploadMbps = 0;
  private _externalIp = '';
  private _isFetchingIp = false;
  private _speedSubscription: StreamSubscription | undefined;
  private _keySelectorOpen = false;
  private _webSheetUrl: string | undefined;
  private _webSheetPurpose: WebSheetPurpose = 'account';
  private _webSheetClosed: (() => void)[] = [];
  /** Pending one-shot delays: status changes leave them running, disposal clears them. */
  private readonly _delays = new Set<Timer>();
  private readonly _showNotice: ShowNotice;
  private readonly _themeBrightness: () => ThemeBrightness;
  private readonly _snapshot = new ValueNotifier(initialHomeScreenSnapshot);
  private _disposed = false;

  constructor(options: HomeScreenStateOptions) {
    this._showNotice = options.showNotice;
    this._themeBrightness = options.themeBrightness;
  }

  get snapshot(): HomeScreenSnapshot {
    return this._snapshot.value;
  }

  /** Calls `listener` after every change of the snapshot until the returned function is called. */
  subscribe(listener: () => void): () => void {
    return this._snapshot.subscribe(listener);
  }

  /**
   * Listens to `appState` instead of the previous one. The first attachment looks the address up
   * once; timers start only with the next notification.
   */
  attach(appState: AppState): void {
    if (this._disposed || appState === this._appState) {
      return;
    }
    this._removeAppStateListener?.();
    this._appState = appState;
    this._removeAppStateListener = appState.subscribe(() => {
      this._handleAppStateChanged();
    });
    if (!this._initialIpFetched) {
      this._initialIpFetched = true;
      void this._fetchExternalIp();
    }
  }

  dispose(): void {
    if (this._disposed) {
      return;
    }
    this._disposed = true;
    clearInterval(this._elapsedTimer);
    this._elapsedTimer = undefined;
    clearInterval(this._ipRefreshTimer);
    this._ipRefreshTimer = undefined;
    for (const delay of this._delays) {
      clearTimeout(delay);
    }
    this._delays.clear();
    this._speedSubscription?.cancel();
    this._speedSubscription = undefined;
    this._removeAppStateListener?.();
    this._removeAppStateListener = undefined;
    this._resolveWebSheetClosed();
  }

  async _handleConnectPressed(appState: AppState): Promise<void> {
    await this._toggleConnection(appState);
  }

  /** Opens the server selector. */
  _showKeySelector(): void {
    if (this._disposed) {
      return;
    }
    this._keySelectorOpen = true;
    this._redraw();
  }

  /** The selector closed itself. */
  closeKeySelector(): void {
    if (this._disposed) {
      return;
    }
    this._keySelectorOpen = false;
    this._redraw();
  }

  /**
   * Opens the provider's web application in its sheet, for the account or to buy a key; completes
   * when the sheet has closed.
   */
  _openOrvelWeb(purpose: WebSheetPurpose = 'account'): Promise<void> {
    if (this._disposed) {
      return Promise.resolve();
    }
    this._webSheetUrl = webAppStartUrl(this._themeBrightness() === 'dark');
    this._webSheetPurpose = purpose;
    this._redraw();
    return new Promise((resolve) => {
      this._webSheetClosed.push(resolve);
    });
  }

  /**
   * The web sheet closed itself. A purchase the user gave up on, opened from the server list, goes
   * back to the list; after an import the sheet just closes.
   */
  closeWebSheet(how: WebSheetClosing): void {
    this._shutWebSheet(how === 'dismissed' && this._webSheetUrl !== undefined && this._webSheetPurpose === 'buyKey');
  }

  /** The sheets' code could not be fetched: the sheet asked for stays shut, and the user is told why. */
  sheetsFailedToLoad(): void {
    this.closeKeySelector();
    // The list's code did not arrive either: there is nothing to go back to.
    this._shutWebSheet(false);
    this._showNotice(laterScreensFailedText);
  }

  private _shutWebSheet(backToList: boolean): void {
    if (this._disposed) {
      return;
    }
    this._webSheetUrl = undefined;
    this._keySelectorOpen ||= backToList;
    this._redraw();
    this._resolveWebSheetClosed();
  }

  private get _isConnected(): boolean {
    return !this._disposed && this._appState?.status === ConnectionStatus.connected;
  }

  private async _toggleConnection(appState: AppState): Promise<void> {
    switch (appState.status) {
      case ConnectionStatus.connecting:
        return;
      case ConnectionStatus.connected:
        try {
          await VpnService.stopVpn();
        } catch (error) {
          if (!this._disposed) {
            this._showNotice(`Ошибка отключения: ${noticeErrorText(error)}`, connectionNoticeFlow);
          }
        } finally {
          appState.setStatus(ConnectionStatus.disconnected);
        }
        return;
      case ConnectionStatus.disconnected:
        await this._connect(appState);
    }
  }

  private async _connect(appState: AppState): Promise<void> {
    const rawKey = appState.activeProfile?.rawKey ?? '';
    if (rawKey === '') {
      this._showKeySelector();
      return;
    }
    appState.setStatus(ConnectionStatus.connecting);
    try {
      await VpnService.startVpn(rawKey);
    } catch (error) {
      logVpnError('Connection failed', error);
      if (this._disposed) {
        // No status event follows a start that never reached the tunnel; a status left at
        // connecting would make every later tap on the toggle a no-op.
        if (appState.status === ConnectionStatus.connecting) {
          appState.setStatus(ConnectionStatus.disconnected);
        }
        return;
      }
      this._showNotice(`Ошибка подключения: ${noticeErrorText(error)}`, connectionNoticeFlow);
      appState.setStatus(ConnectionStatus.disconnected);
    }
  }

  private _handleAppStateChanged(): void {
    if (this._disposed) {
      return;
    }
    const status = this._appState?.status ?? ConnectionStatus.disconnected;
    logVpnInfo(`AppStateChanged: ConnectionStatus.${status}`);
    if (status === ConnectionStatus.connected) {
      this._startTimerIfNeeded();
      this._startSpeedTracking();
      // The lookup below restarts the refresh, counted from its own end.
      clearInterval(this._ipRefreshTimer);
      this._delay(ipLookupSchedule.afterConnectMs, () => {
        if (this._isConnected) {
          void this._fetchExternalIpWithRetry();
        }
      });
    } else {
      this._stopTimer();
      this._stopSpeedTracking();
      this._stopIpRefresh();
      void this._fetchExternalIp();
    }
  }

  private _startTimerIfNeeded(): void {
    if (this._connectedAt !== undefined) {
      return;
    }
    this._connectedAt = Date.now();
    this._elapsedSeconds = 0;
    clearInterval(this._elapsedTimer);
    this._elapsedTimer = setInterval(() => {
      if (this._disposed || this._connectedAt === undefined) {
        return;
      }
      this._elapsedSeconds = Math.trunc((Date.now() - this._connectedAt) / 1000);
      this._redraw();
    }, elapsedTickMs);
    this._redraw();
  }

  /** Also where the speed readings go back to zero. */
  private _stopTimer(): void {
    clearInterval(this._elapsedTimer);
    this._elapsedTimer = undefined;
    if (this._connectedAt === undefined) {
      return;
    }
    this._connectedAt = undefined;
    this._elapsedSeconds = 0;
    this._downloadMbps = 0;
    this._uploadMbps = 0;
    this._redraw();
  }

  private _startSpeedTracking(): void {
    this._speedSubscription?.cancel();
    this._speedSubscription = VpnService.trafficStream.listen((traffic) => {
      if (this._disposed) {
        return;
      }
      this._downloadMbps = mbpsOf(traffic.downlink);
      this._uploadMbps = mbpsOf(traffic.uplink);
      this._redraw();
    });
  }

  private _stopSpeedTracking(): void {
    this._speedSubscription?.cancel();
    this._speedSubscription = undefined;
  }

  /** One lookup over all services; returns at once while another one runs. */
  private async _fetchExternalIp(): Promise<void> {
    if (this._isFetchingIp) {
      return;
    }
    this._isFetchingIp = true;
    this._redraw();
    logVpnInfo('fetchExternalIp started');
    const address = await lookUpExternalIp(settings.ipEchoServices);
    this._isFetchingIp = false;
    if (this._disposed) {
      return;
    }
    this._externalIp = address;
    this._redraw();
  }

  private async _fetchExternalIpWithRetry(): Promise<void> {
    if (this._isFetchingIp || this._disposed) {
      return;
    }
    await this._fetchExternalIp();
    if (!this._isConnected) {
      return;
    }
    if (this._externalIp === '') {
      this._delay(ipLookupSchedule.firstRetryMs, () => {
        void this._firstRetry();
      });
    }
    clearInterval(this._ipRefreshTimer);
    this._ipRefreshTimer = setInterval(() => {
      if (this._isConnected) {
        void this._fetchExternalIp();
      } else {
        this._stopIpRefresh();
      }
    }, ipLookupSchedule.refreshMs);
  }

  private async _firstRetry(): Promise<void> {
    if (!this._isConnected) {
      return;
    }
    await this._fetchExternalIp();
    if (this._disposed || this._externalIp !== '') {
      return;
    }
    this._delay(ipLookupSchedule.lastRetryMs, () => {
      if (this._isConnected) {
        void this._fetchExternalIp();
      }
    });
  }

  private _stopIpRefresh(): void {
    clearInterval(this._ipRefreshTimer);
    this._ipRefreshTimer = undefined;
  }

  private _delay(ms: number, run: () => void): void {
    const timer = setTimeout(() => {
      this._delays.delete(timer);
      run();
    }, ms);
    this._delays.add(timer);
  }

  private _resolveWebSheetClosed(): void {
    const waiting = this._webSheetClosed;
    this._webSheetClosed = [];
    for (const resolve of waiting) {
      resolve();
    }
  }

  private _redraw(): void {
    if (this._disposed) {
      return;
    }
    this._snapshot.value = {
      elapsedSeconds: this._elapsedSeconds,
      downloadMbps: this._downloadMbps,
      uploadMbps: this._uploadMbps,
      externalIp: this._externalIp,
      isFetchingIp: this._isFetchingIp,
      keySelectorOpen: this._keySelectorOpen,
      webSheetUrl: this._webSheetUrl,
      webSheetPurpose: this._webSheetPurpose,
    };
  }
}
