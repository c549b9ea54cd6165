import type { NavigationContainerRefWithCurrent } from '@react-navigation/native';
import { createNavigationContainerRef } from '@react-navigation/native';

import { settings } from '../config/settings';
import { KeyType } from '../features/keys/key_parser';
import { authRedirectNotifier } from '../features/webview/webview';
import type { RootStackParamList } from '../hooks/use_app_navigation';
import type { DeepLinks } from '../platform/deep_links';
import { platform } from '../platform/platform';
import type { Uri } from '../platform/uri';
import { AppState } from '../state/app_state';
import { ConsentQuestions, keyConsent } from '../state/key_consent';
import { importFlows, importKeyText, importNotice } from '../state/key_import';
import { noticeCenter, NoticeFlow } from '../state/notice_center';
import type { StreamSubscription } from '../utils/broadcast_stream';
import { linkAction } from './app_links';

/** Where the shell shows its notices: the app's notice center, or a stand-in in tests. */
export type ShellNotices = Pick<typeof noticeCenter, 'hasHost' | 'show' | 'withdraw'>;

/** Shown while a link's provider key is fetched, until the result's notice or the question replaces it. */
export const keyLoadingNotice = 'Загружаем ключ…';

// A remounted shell finds the launching link again; it is handled once per link source, so once per process.
const handledLaunchingLinks = new WeakSet<DeepLinks>();

/**
 * The shell's state: the one `AppState` of the process and the links that open the app. The state
 * exists from construction, before the first frame; `initState` starts the work, `dispose` ends it.
 */
export class _AppState {
  private readonly _appState: AppState;
  private _appLinks: DeepLinks | undefined;
  private _linkSubscription: StreamSubscription | undefined;
  private readonly _navigatorKey: NavigationContainerRefWithCurrent<RootStackParamList> =
    createNavigationContainerRef<RootStackParamList>();
  private readonly _notices: ShellNotices;
  private _stopLifecycle: (() => void) | undefined;
  /** Keys from links are stored only once the user has confirmed their servers. */
  private readonly _questions = new ConsentQuestions();
  private _started = false;
  private _disposed = false;

  constructor(notices: ShellNotices = noticeCenter) {
    this._notices = notices;
    this._appState = new AppState();
  }

  get appState(): AppState {
    return this._appState;
  }

  /** The ref of the app's navigation container. */
  get navigatorKey(): NavigationContainerRefWithCurrent<RootStackParamList> {
    return this._navigatorKey;
  }

  get isDisposed(): boolean {
    return this._disposed;
  }

  /**
   * Binds the tunnel status, then starts the link handling and the provider refresh, interleaved;
   * each return to the foreground refreshes the providers whose last answer has grown old, and holds
   * an open question about a key from outside for its 500 ms again.
   */
  initState(): void {
    if (this._started || this._disposed) {
      return;
    }
    this._started = true;
    this._appState.bindVpnStatus();
    this._appLinks = platform().deepLinks;
    void this._initDeepLinks(this._appLinks);
    void this._appState.refreshSubscriptions();
    this._stopLifecycle = platform().lifecycle.listen((event) => {
      keyConsent.setForeground(event === 'active');
      if (event === 'active') {
        void this._appState.refreshStaleSubscriptions();
      }
    });
  }

  dispose(): void {
    if (this._disposed) {
      return;
    }
    this._disposed = true;
    this._stopLifecycle?.();
    this._stopLifecycle = undefined;
    this._linkSubscription?.cancel();
    this._linkSubscription = undefined;
    this._questions.withdrawAll();
    this._appState.dispose();
  }

  private async _initDeepLinks(links: DeepLinks): Promise<void> {
    try {
      const uri = await links.getInitialLink();
      if (uri !== undefined && !this._disposed && !handledLaunchingLinks.has(links)) {
        handledLaunchingLinks.add(links);
        this._handleUri(uri);
      }
    } catch {
      // A launching link that cannot be read or handled must not keep later links out.
    }
    if (this._disposed) {
      return;
    }
    this._linkSubscription = links.laterLinks.listen((uri) => {
      this._handleUri(uri);
    });
  }

  private _handleUri(uri: Uri): void {
    const action = linkAction(uri);
    switch (action.kind) {
      case 'signIn':
        authRedirectNotifier.value = action.address;
        return;
      case 'import':
        void this._importKey(action.text);
        return;
      case 'ignore':
        return;
    }
  }

  private async _importKey(text: string): Promise<void> {
    // Links arrive outside any screen: whether a notice can be shown is decided when the import
    // begins, and again once the user has answered its question, which needed a screen.
    let context = this._notices.hasHost;
    // Each import's notices are one flow: its result replaces its progress, and other imports keep theirs.
    const flow = new NoticeFlow('link import');
    const result = await importKeyText(text, {
      appState: () => (this._disposed ? undefined : this._appState),
      onResolving: ({ type }) => {
        if (type === KeyType.varovudevLink) {
          this._showNotice(context, keyLoadingNotice, flow, settings.keyFetchTimeoutMs);
        }
      },
      confirm: async (servers) => {
        this._notices.withdraw(flow);
        const accepted = await this._questions.ask(servers);
        context = this._notices.hasHost;
        return accepted;
      },
    });
    const message = importNotice(importFlows.shell, result);
    if (message === undefined) {
      this._notices.withdraw(flow);
    } else {
      this._showNotice(context, message, flow);
    }
  }

  private _showNotice(context: boolean, message: string, flow: NoticeFlow, durationMs?: number): void {
    if (!context || !this._notices.hasHost) {
      return;
    }
    this._notices.show(message, flow, durationMs);
  }
}

/**
 * Runs one shell for as long as something holds it. React's development remount releases and
 * holds again back to back, so the end waits a microtask: the shell lives through it and its
 * start-up work runs once, while a real removal still disposes it.
 */
export class ShellLifetime {
  readonly shell: _AppState;
  private _holders = 0;

  constructor(shell: _AppState) {
    this.shell = shell;
  }

  hold(): void {
    this._holders += 1;
    this.shell.initState();
  }

  release(): void {
    this._holders -= 1;
    queueMicrotask(() => {
      if (this._holders === 0) {
        this.shell.dispose();
      }
    });
  }
}
