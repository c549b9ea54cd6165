import type { Browser } from '../../platform/browser';
import { platform } from '../../platform/platform';
import type { AppState } from '../../state/app_state';
import type { KeySource } from '../../state/key_consent';
import { asksConsent, ConsentQuestions } from '../../state/key_consent';
import { importFlows, importKeyText, importNotice } from '../../state/key_import';
import { logVpnInfo } from '../../utils/logger';
import { ValueNotifier } from '../../utils/value_notifier';
import { authRedirectNotifier } from './auth_redirect';
import { argumentText, handlerAction, readBridgeCall } from './bridge_handlers';
import { navigationKeySource } from './key_link_forms';
import { navigationDecision } from './navigation_policy';
import type { BridgeTransport } from './page_scripts';
import { beforeContentScript, themeScript } from './page_scripts';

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
  /** The address the web view loads; a sign-in redirect replaces it. */
  readonly url: string;
  /** True until the first page load stops. */
  readonly isLoading: boolean;
  /** The before-content script, with the secret of the current load. */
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
  /** A fresh unguessable text for each load. */
  newSecret: () => string;
}

/** The account web sheet's state: navigation policy, page handlers, key import, sign-in redirect and theme. */
export class AuthSheetState {
  private _webViewController: WebViewController | undefined;
  private readonly _browserTab: Browser;
  private _isLoading = true;
  private _attached = true;
  private _secret: string;
  private readonly _snapshot: ValueNotifier<AuthSheetSnapshot>;
  private readonly _options: AuthSheetOptions;
  private readonly _unsubscribes: (() => void)[];
  private readonly _questions = new ConsentQuestions();

  constructor(options: AuthSheetOptions) {
    this._options = options;
    this._browserTab = platform().browser;
    this._secret = options.newSecret();
    this._snapshot = new ValueNotifier(this._snapshotFor(options.initialUrl));
    this._unsubscribes = [
      authRedirectNotifier.subscribe(() => {
        this._onAuthRedirect();
      }),
      options.brightness.subscribe(() => {
        this._syncTheme();
      }),
    ];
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
    }
  }

  /** A message from the page-side bridge; `pageUrl` is the address of the page that sent it. */
  receiveMessage(data: string, pageUrl: string | undefined): void {
    if (!this._attached) {
      return;
    }
    const call = readBridgeCall(data, this._secret);
    if (call === undefined) {
      logVpnInfo("AuthBottomSheet: a page message without this load's secret was dropped");
      return;
    }
    const action = handlerAction(call, pageUrl);
    switch (action.action) {
      case 'nothing':
        return;
      case 'import': {
        // The page scripts hand the page's navigations on through "openExternal": its keys are asked about as those are.
        const source = call.handler === 'openExternal' ? navigationKeySource(argumentText(call.args)) : 'ownPage';
        void this._importKey(action.keyText, source);
        return;
      }
      case 'openTab':
        void this._openInCustomTabs(action.url);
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
    if (this._isLoading) {
      this._isLoading = false;
      this._snapshot.value = { ...this._snapshot.value, isLoading: false };
    }
    this._syncTheme();
  }

  dispose(): void {
    this._attached = false;
    this._webViewController = undefined;
    for (const unsubscribe of this._unsubscribes) {
      unsubscribe();
    }
    this._questions.withdrawAll();
  }

  private _onAuthRedirect(): void {
    const url = authRedirectNotifier.value;
    if (url === undefined || this._webViewController === undefined) {
      return;
    }
    this._browserTab.closeTab().catch(() => undefined);
    this._secret = this._options.newSecret();
    this._snapshot.value = this._snapshotFor(url);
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

  private _snapshotFor(url: string): AuthSheetSnapshot {
    return {
      url,
      isLoading: this._isLoading,
      pageScript: beforeContentScript(this._secret, this._options.transport),
    };
  }

}
