import type { Browser } from '../../platform/browser';
import { platform } from '../../platform/platform';
import type { AppState } from '../../state/app_state';
import type { KeySource } from '../../state/key_consent';
import { asksConsent, ConsentQuestions } from '../../state/key_consent';
import { importFlows, importKeyText, importNotice } from '../../state/key_import';
import { logVpnInfo } from '../../utils/logger';
import { ValueNotifier } from '../../utils/value_notifier';
import { authRedirectNotifier } from './auth_redirect';
import { argumentText, handlerAction, readBridgeMessage } from './bridge_handlers';
import { BridgeSession } from './bridge_session';
import { navigationKeySource } from './key_link_forms';
import { navigationDecision, pageOrigin } from './navigation_policy';
import type { PageCheck } from './page_load_attempt';
import { PageLoadAttempt } from './page_load_attempt';
import type { LoadFailure } from './page_load_failure';
import { httpLoadFailure, loadFailureReason } from './page_load_failure';
import type { BridgeTransport } from './page_scripts';
import { themeScript } from './page_scripts';

/** Runs scripts in the page the web view shows. */
export interface WebViewController {
  runScript(script: string): void;
}

/** The system brightness and its changes. */
export interface Brightness {
  isDark(): boolean;
  subscribe(listener: () => void): () => void;
}

export interface AuthSheetSnapshot {
  /** The address the web view loads; a sign-in redirect or "Повторить" replaces it. */
  readonly url: string;
  /** A new value loads `url` again from the start. */
  readonly loadKey: number;
  /** False while the browser build checks that the address answers: the page view waits for it. */
  readonly showPage: boolean;
  /** True until the first page load stops, and again while a retried load runs. */
  readonly isLoading: boolean;
  /** Why the page did not load, in words; undefined while nothing failed. */
  readonly loadError: string | undefined;
  /** The before-content script, with the secret the next document gets. */
  readonly pageScript: string;
}

export interface AuthSheetOptions {
  initialUrl: string;
  appState: AppState;
  showNotice: (message: string) => void;
  /** Closes the sheet; the opener unmounts it and this object is disposed. */
  close: () => void;
  brightness: Brightness;
  transport: BridgeTransport;
  /** A fresh unguessable text of hexadecimal digits for each document. */
  newSecret: () => string;
  /** Only where the page view cannot tell a failed load. */
  pageCheck?: PageCheck;
}

const droppedLine = "AuthBottomSheet: a page message without this load's secret was dropped";

/**
 * The account web sheet's state: navigation policy, page handlers, key import, sign-in redirect, load
 * errors and theme, over the bridge's secrets (`BridgeSession`) and, in the browser build, the check of
 * each load (`PageLoadAttempt`).
 */
export class AuthSheetState {
  private _webViewController: WebViewController | undefined;
  private readonly _browserTab: Browser;
  private _attached = true;
  private readonly _session: BridgeSession;
  private _failedUrl: string | undefined;
  /** Only where the page view cannot tell a failed load. */
  private readonly _attempt: PageLoadAttempt | undefined;
  private readonly _snapshot: ValueNotifier<AuthSheetSnapshot>;
  private readonly _options: AuthSheetOptions;
  private readonly _unsubscribes: (() => void)[] = [];
  private readonly _questions = new ConsentQuestions();

  constructor(options: AuthSheetOptions) {
    this._options = options;
    this._browserTab = platform().browser;
    this._session = new BridgeSession(options.newSecret, options.transport);
    this._attempt = options.pageCheck === undefined ? undefined : new PageLoadAttempt(options.pageCheck);
    this._snapshot = new ValueNotifier<AuthSheetSnapshot>({
      url: options.initialUrl,
      loadKey: 0,
      showPage: this._attempt === undefined,
      isLoading: true,
      loadError: undefined,
      pageScript: this._session.pageScript,
    });
  }

  /** Checks the first page and follows sign-in redirects and the system brightness until `dispose`. */
  start(): void {
    this._beginAttempt(this._options.initialUrl);
    this._unsubscribes.push(
      authRedirectNotifier.subscribe(() => {
        this._onAuthRedirect();
      }),
      this._options.brightness.subscribe(() => {
        this._syncTheme();
      }),
    );
  }

  get snapshot(): AuthSheetSnapshot {
    return this._snapshot.value;
  }

  subscribe(listener: () => void): () => void {
    return this._snapshot.subscribe(listener);
  }

  /** The web view exists: scripts can run in it and redirects can load. */
  attachWebView(controller: WebViewController): void {
    if (this._attached) {
      this._webViewController = controller;
    }
  }

  /** The navigation policy: true lets the web view load `url`. */
  shouldStartLoad(url: string | undefined): boolean {
    const decision = navigationDecision(url);
    switch (decision.action) {
      case 'allow':
        return true;
      case 'import':
        void this._importKey(decision.keyText, navigationKeySource(url ?? ''));
        return false;
      case 'openTab':
        void this._openInCustomTabs(decision.url);
        return false;
      case 'handToSystem':
        void this._handToSystem(decision.url);
        return false;
      case 'cancel':
        logVpnInfo(decision.logLine);
        return false;
    }
  }

  /**
   * A message from the page-side bridge; `pageUrl` is the address the web view reports for it, which a
   * page cannot choose. Calls count only with the secret the document in progress announced, from the
   * origin it announced it from.
   */
  receiveMessage(data: string, pageUrl: string | undefined): void {
    if (!this._attached) {
      return;
    }
    const message = readBridgeMessage(data);
    const origin = pageOrigin(pageUrl);
    if (message?.kind === 'installed' && origin !== undefined) {
      this._onBridgeInstalled(message.secret, origin);
      return;
    }
    if (message?.kind !== 'call' || !this._session.accepts(message.secret, origin)) {
      logVpnInfo(droppedLine);
      return;
    }
    const action = handlerAction(message.call, pageUrl);
    switch (action.action) {
      case 'nothing':
        return;
      case 'import': {
        // The page scripts hand the page's navigations on through "openExternal": its keys are asked about as those are.
        const { handler, args } = message.call;
        const source = handler === 'openExternal' ? navigationKeySource(argumentText(args)) : 'ownPage';
        void this._importKey(action.keyText, source);
        return;
      }
      case 'openTab':
        void this._openInCustomTabs(action.url);
        return;
      case 'handToSystem':
        void this._handToSystem(action.url);
        return;
      case 'refuse':
        logVpnInfo(action.logLine);
        return;
    }
  }

  /** A page load stopped, with or without success. */
  onLoadStop(): void {
    if (!this._attached) {
      return;
    }
    this._attempt?.end();
    if (this.snapshot.isLoading) {
      this._publish({ isLoading: false });
    }
    this._syncTheme();
  }

  /** The web view could not load `url` (the page's address when it does not say). */
  onLoadFailed(failure: LoadFailure, url: string | undefined): void {
    if (this._attached) {
      this._fail(failure, url ?? this.snapshot.url);
    }
  }

  /** The web view's page at `url` answered with an HTTP error status. */
  onHttpError(status: number, url: string | undefined): void {
    const failure = httpLoadFailure(status);
    if (failure !== undefined) {
      this.onLoadFailed(failure, url);
    }
  }

  /** "Повторить": loads the address that failed again, from the start. */
  retry(): void {
    if (this._attached && this.snapshot.loadError !== undefined) {
      this._startLoad(this._failedUrl ?? this.snapshot.url, { again: true });
    }
  }

  dispose(): void {
    this._attached = false;
    this._webViewController = undefined;
    this._attempt?.end();
    for (const unsubscribe of this._unsubscribes) {
      unsubscribe();
    }
    this._questions.withdrawAll();
  }

  private _publish(changes: Partial<AuthSheetSnapshot>): void {
    this._snapshot.value = { ...this._snapshot.value, ...changes };
  }

  /** A document's bridge announced its secret: the page script gets a new one once it is the load in progress. */
  private _onBridgeInstalled(secret: string, origin: string): void {
    if (!this._session.announce(secret, origin)) {
      logVpnInfo(droppedLine);
    } else if (this._session.pageScript !== this.snapshot.pageScript) {
      this._publish({ pageScript: this._session.pageScript });
    }
  }

  /** Starts a load the sheet asks for: the first page, a sign-in redirect or a retry. */
  private _startLoad(url: string, { again = false }: { again?: boolean }): void {
    this._attempt?.end();
    this._publish({
      url,
      loadKey: this.snapshot.loadKey + (again ? 1 : 0),
      showPage: this._attempt === undefined,
      isLoading: this.snapshot.isLoading || again,
      loadError: undefined,
    });
    this._beginAttempt(url);
  }

  /** In the browser build, asks whether `url` answers before the frame shows it. */
  private _beginAttempt(url: string): void {
    this._attempt?.start(url, {
      answered: () => {
        this._publish({ showPage: true });
      },
      failed: (failure) => {
        this._fail(failure, url);
      },
    });
  }

  private _fail(failure: LoadFailure, url: string): void {
    const checked = this._attempt?.isRunning === true;
    this._attempt?.end();
    this._failedUrl = url;
    this._publish({
      isLoading: false,
      loadError: loadFailureReason(failure),
      // A frame still waiting for a server that hangs is let go.
      showPage: checked ? false : this.snapshot.showPage,
    });
  }

  private _onAuthRedirect(): void {
    const url = authRedirectNotifier.value;
    if (url === undefined || this._webViewController === undefined) {
      return;
    }
    this._browserTab.closeTab().catch(() => undefined);
    this._startLoad(url, {});
    authRedirectNotifier.value = undefined;
  }

  private _syncTheme(): void {
    this._webViewController?.runScript(themeScript(this._options.brightness.isDark()));
  }

  private async _openInCustomTabs(url: string): Promise<void> {
    try {
      await this._browserTab.openTab(url);
    } catch {
      try {
        await this._browserTab.openSystem(url);
      } catch {
        // Neither the tab nor the system browser could open it; there is nothing more to try.
      }
    }
  }

  private async _handToSystem(url: string): Promise<void> {
    try {
      await this._browserTab.handToSystem(url);
    } catch {
      logVpnInfo('AuthBottomSheet: the system has no app for an address a page handed on');
    }
  }

  /** Imports key text; a key from a `source` that asks is stored only once the user confirms. */
  private async _importKey(text: string, source: KeySource): Promise<void> {
    const result = await importKeyText(text, {
      appState: () => (this._attached ? this._options.appState : undefined),
      confirm: asksConsent(source) ? (servers) => this._questions.ask(servers) : undefined,
    });
    if (!this._attached) {
      return;
    }
    const notice = importNotice(importFlows.webSheet, result);
    if (notice !== undefined) {
      this._options.showNotice(notice);
    }
    if (result.outcome === 'added') {
      this._options.close();
    }
  }
}
