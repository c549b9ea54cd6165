import { authRedirectNotifier } from '../features/webview/auth_redirect';
import type { Brightness } from '../features/webview/auth_sheet_state';
import { AuthSheetState } from '../features/webview/auth_sheet_state';
import type { PageCheck } from '../features/webview/page_load_attempt';
import type { MemoryPlatform } from '../platform/memory/memory_platform';
import { createMemoryPlatform } from '../platform/memory/memory_platform';
import { installPlatform } from '../platform/platform';
import { AppState } from '../state/app_state';
import { keyConsent } from '../state/key_consent';
import * as keyImport from '../state/key_import';
import { vpnLogBuffer } from '../utils/logger';
import { callMessage, installedMessage, scriptSecret } from './bridge_messages';
import { ConsentUser } from './consent_user';
import { flush } from './flush';

export const berlin = 'hy2://secret-b@198.51.100.2:8443?sni=b.example#Berlin';
export const oslo = 'vless://44444444-dddd-4444-dddd-444444444444@192.0.2.44:443#Oslo';
export const startUrl = 'https://app.varovudev.example?theme=dark';
export const ownPage = 'https://app.varovudev.example/cabinet';
export const oauthPage = 'https://id.vk.com/authorize';
export const signIn = 'https://app.varovudev.example/login?token=sign-in-token';

/** The system brightness, switched by the test. */
export class FakeBrightness implements Brightness {
  dark = false;
  private readonly _listeners = new Set<() => void>();

  isDark(): boolean {
    return this.dark;
  }

  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  change(dark: boolean): void {
    this.dark = dark;
    for (const listener of this._listeners) {
      listener();
    }
  }

  get listenerCount(): number {
    return this._listeners.size;
  }
}

export interface SheetHarness {
  sheet: AuthSheetState;
  services: MemoryPlatform;
  appState: AppState;
  notices: string[];
  closes: () => number;
  scripts: string[];
  brightness: FakeBrightness;
  /** A new document at `pageUrl` whose bridge announces the secret the page script gives it; returns that secret. */
  load: (pageUrl?: string) => string;
  /** A call through the bridge of the document loaded last. */
  message: (handler: string, ...args: unknown[]) => string;
}

export interface SheetOptions {
  attach?: boolean;
  /** The page whose document has its bridge installed at once; none with null. */
  page?: string | null;
  pageCheck?: PageCheck;
}

/**
 * Account web sheet states over fresh in-memory services, with the user before the consent dialog and
 * every import they start recorded. `authSheetWorld` registers the hooks in the calling file.
 */
export class AuthSheetWorld {
  /** The imports the sheets started, in order. */
  imports: Promise<unknown>[] = [];
  private _user: ConsentUser | undefined;
  private _sheets: AuthSheetState[] = [];

  /** The user before the consent dialog; confirms unless told otherwise. */
  get user(): ConsentUser {
    if (this._user === undefined) {
      throw new Error('The user is there only while a test runs');
    }
    return this._user;
  }

  async openSheet({ attach = true, page = ownPage, pageCheck }: SheetOptions = {}): Promise<SheetHarness> {
    const services = createMemoryPlatform();
    installPlatform(services);
    await services.keyValueStore.initialize();
    const appState = new AppState();
    const notices: string[] = [];
    let closeCount = 0;
    const scripts: string[] = [];
    const brightness = new FakeBrightness();
    let secretCount = 0;
    const sheet = new AuthSheetState({
      initialUrl: startUrl,
      appState,
      showNotice: (message) => notices.push(message),
      close: () => {
        closeCount += 1;
      },
      brightness,
      transport: { kind: 'nativeWebView' },
      newSecret: () => `5ec2e7${(++secretCount).toString(16).padStart(2, '0')}`,
      pageCheck,
    });
    sheet.start();
    this._sheets.push(sheet);
    if (attach) {
      sheet.attachWebView({ runScript: (script) => scripts.push(script) });
    }
    let loadSecret = '';
    const load = (pageUrl = ownPage): string => {
      const secret = scriptSecret(sheet.snapshot.pageScript);
      sheet.receiveMessage(installedMessage(sheet.snapshot.pageScript), pageUrl);
      loadSecret = secret;
      return secret;
    };
    if (page !== null) {
      load(page);
    }
    return {
      sheet,
      services,
      appState,
      notices,
      closes: () => closeCount,
      scripts,
      brightness,
      load,
      message: (handler, ...args) => callMessage(loadSecret, handler, ...args),
    };
  }

  /** Waits until every import started so far has ended and the sheet has seen its result. */
  async settleImports(): Promise<void> {
    await Promise.all(this.imports);
    await flush();
  }

  logText(): string {
    return vpnLogBuffer.map((entry) => entry.message).join('\n');
  }

  begin(): void {
    vpnLogBuffer.length = 0;
    this.imports = [];
    this._user = new ConsentUser(keyConsent);
    this._user.mount();
    const importKeyText = jest.requireActual<typeof keyImport>('../state/key_import').importKeyText;
    jest.spyOn(keyImport, 'importKeyText').mockImplementation((text, options) => {
      const result = importKeyText(text, options);
      this.imports.push(result);
      return result;
    });
  }

  end(): void {
    for (const sheet of this._sheets) {
      sheet.dispose();
    }
    this._sheets = [];
    this._user?.unmount();
    this._user = undefined;
    authRedirectNotifier.value = undefined;
    jest.restoreAllMocks();
  }
}

/** A world for the calling file's tests, begun before each test and ended after it. */
export function authSheetWorld(): AuthSheetWorld {
  const world = new AuthSheetWorld();
  beforeEach(() => {
    world.begin();
  });
  afterEach(() => {
    world.end();
  });
  return world;
}
