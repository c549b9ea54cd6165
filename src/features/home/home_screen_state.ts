import { VpnService } from '../../services/vpn_service';
import type { AppState } from '../../state/app_state';
import { ConnectionStatus } from '../../state/app_state';
import { failureWords } from '../../state/failure_words';
import type { ShowNotice } from '../../state/notice_center';
import { NoticeFlow } from '../../state/notice_center';
import { logVpnError, logVpnInfo } from '../../utils/logger';
import { PendingAnswer } from '../../utils/pending_answer';
import { ValueNotifier } from '../../utils/value_notifier';
import { laterScreensFailedText } from '../later/later';
import type { WebSheetClosing } from '../webview/webview';
import { webAppStartUrl } from '../webview/webview';
import { ConnectionMeter } from './connection_meter';
import { ExternalIpLookups, ipLookupSchedule } from './external_ip_lookups';
import { expiredKeyQuestion } from './home_labels';
import { expiredOn } from './widgets/location_labels';

/** The log line of a failed stop, followed by the failure's technical text. */
export const disconnectFailedLogLine = 'Disconnect failed';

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
  /** The last lookup ended without an address. */
  readonly ipLookupFailed: boolean;
  readonly keySelectorOpen: boolean;
  /** The web sheet's first page while the sheet is open. */
  readonly webSheetUrl: string | undefined;
  /** What the open web sheet, or the last one, was opened for. */
  readonly webSheetPurpose: WebSheetPurpose;
  /** The question before connecting with an expired key, while it is on screen. */
  readonly expiredQuestion: string | undefined;
}

const initialHomeScreenSnapshot: HomeScreenSnapshot = {
  elapsedSeconds: 0,
  downloadMbps: 0,
  uploadMbps: 0,
  externalIp: '',
  isFetchingIp: false,
  ipLookupFailed: false,
  keySelectorOpen: false,
  webSheetUrl: undefined,
  webSheetPurpose: 'account',
  expiredQuestion: undefined,
};

export interface HomeScreenStateOptions {
  showNotice: ShowNotice;
  /** The brightness of the theme the screen is drawn with now. */
  themeBrightness: () => ThemeBrightness;
}

/**
 * The home screen's connect toggle and open sheets, and what the status notifications start: the time
 * and speeds (`ConnectionMeter`) and the address lookups (`ExternalIpLookups`). Lives from the screen's
 * mount to its unmount; once disposed it touches nothing and cannot be revived.
 */
export class _HomeScreenState {
  private _appState: AppState | undefined;
  private _removeAppStateListener: (() => void) | undefined;
  private _initialIpFetched = false;
  private readonly _meter = new ConnectionMeter(() => {
    this._redraw();
  });
  private readonly _ipLookups = new ExternalIpLookups({
    isConnected: () => this._isConnected,
    onChange: () => {
      this._redraw();
    },
  });
  private _keySelectorOpen = false;
  private _webSheetUrl: string | undefined;
  private _webSheetPurpose: WebSheetPurpose = 'account';
  private _webSheetClosed: (() => void)[] = [];
  private _expiredQuestion: string | undefined;
  private readonly _expiredAnswer = new PendingAnswer(false);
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
    this._meter.dispose();
    this._ipLookups.dispose();
    this._removeAppStateListener?.();
    this._removeAppStateListener = undefined;
    this._resolveWebSheetClosed();
    // A connect that waits for the expired-key question goes no further.
    this._expiredAnswer.cancel();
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

  /** The expired-key question's buttons; any other way of closing it answers no. */
  _answerExpired(connect: boolean): void {
    this._expiredQuestion = undefined;
    this._expiredAnswer.answer(connect);
    this._redraw();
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

  private get _elapsedSeconds(): number {
    return this._meter.elapsedSeconds;
  }

  private get _downloadMbps(): number {
    return this._meter.downloadMbps;
  }

  private get _uploadMbps(): number {
    return this._meter.uploadMbps;
  }

  private get _externalIp(): string {
    return this._ipLookups.address;
  }

  private get _isFetchingIp(): boolean {
    return this._ipLookups.isFetching;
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
          logVpnError(disconnectFailedLogLine, error);
          if (!this._disposed) {
            this._showNotice(`Ошибка отключения: ${failureWords(error, { type: 'nativeStop' })}`, connectionNoticeFlow);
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
    const profile = appState.activeProfile;
    const rawKey = profile?.rawKey ?? '';
    if (rawKey === '') {
      this._showKeySelector();
      return;
    }
    const expired = expiredOn(profile?.expiresAt, new Date());
    if (expired !== undefined) {
      const connect = await this._askExpired(expired);
      // The tunnel may have been started some other way while the question was on screen.
      if (!connect || this._disposed || appState.status !== ConnectionStatus.disconnected) {
        return;
      }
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
      this._showNotice(`Ошибка подключения: ${failureWords(error, { type: 'nativeStart' })}`, connectionNoticeFlow);
      appState.setStatus(ConnectionStatus.disconnected);
    }
  }

  private _askExpired(date: string): Promise<boolean> {
    const answer = this._expiredAnswer.ask();
    this._expiredQuestion = expiredKeyQuestion(date);
    this._redraw();
    return answer;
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
      this._stopIpRefresh();
      this._ipLookups.later(ipLookupSchedule.afterConnectMs, () => {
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
    this._meter.startTimerIfNeeded();
  }

  private _stopTimer(): void {
    this._meter.stopTimer();
  }

  private _startSpeedTracking(): void {
    this._meter.startSpeedTracking();
  }

  private _stopSpeedTracking(): void {
    this._meter.stopSpeedTracking();
  }

  private _fetchExternalIp(): Promise<void> {
    return this._ipLookups.fetch();
  }

  private _fetchExternalIpWithRetry(): Promise<void> {
    return this._ipLookups.fetchWithRetry();
  }

  private _stopIpRefresh(): void {
    this._ipLookups.stopRefresh();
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
      ipLookupFailed: this._ipLookups.lookupFailed,
      keySelectorOpen: this._keySelectorOpen,
      webSheetUrl: this._webSheetUrl,
      webSheetPurpose: this._webSheetPurpose,
      expiredQuestion: this._expiredQuestion,
    };
  }
}
