import type { Clipboard } from '../../platform/clipboard';
import { clipboardRefusedNotice, failureWords } from '../../state/failure_words';
import { logVpnError } from '../../utils/logger';
import { firstShareLink } from '../keys/share_link_kinds';
import type { Profile } from '../profiles/profile';

export const shareSheetTitle = 'Поделиться сервером';
export const linkCopiedNotice = 'Ссылка скопирована';
/** Followed by the failure in words. */
export const shareFailedNotice = 'Ошибка: ';
/** The log line of a failed share, followed by the failure's technical text. */
export const shareFailedLogLine = 'Share failed';
export const subscriptionKeyWarning = 'Ключ привязан к вашей подписке. Не передавайте его посторонним.';

export interface ShareServerSnapshot {
  /** The share link the code and the buttons carry: the one a connect uses. */
  readonly link: string;
  readonly name: string;
  /** The server came from a provider key link: a line warns against passing it on. */
  readonly fromSubscription: boolean;
  /** The system share sheet is there (on the device). */
  readonly canShare: boolean;
}

/** What the sheet shows of `profile`. */
export function shareServerSnapshot(profile: Profile, canShare: boolean): ShareServerSnapshot {
  return {
    link: firstShareLink(profile.rawKey),
    name: profile.displayName,
    fromSubscription: profile.subscriptionUrl !== undefined,
    canShare,
  };
}

export interface ShareServerOptions {
  profile: Profile;
  clipboard: Clipboard;
  showNotice: (message: string) => void;
  /** Opens the system share sheet with a text; absent where there is none (the browser build). */
  shareText?: (text: string) => Promise<void>;
}

/** The share sheet of one server: its link as a code, copied, or handed to the system share sheet. */
export class ShareServerState {
  readonly snapshot: ShareServerSnapshot;
  private _disposed = false;

  constructor(private readonly _options: ShareServerOptions) {
    this.snapshot = shareServerSnapshot(_options.profile, _options.shareText !== undefined);
  }

  /** Nothing changes while the sheet is open. */
  subscribe(): () => void {
    return () => undefined;
  }

  async _copyLink(): Promise<void> {
    try {
      await this._options.clipboard.setText(this.snapshot.link);
    } catch {
      // A refused clipboard holds nothing of ours, so the copied notice must not appear.
      this._notify(clipboardRefusedNotice);
      return;
    }
    this._notify(linkCopiedNotice);
  }

  async _share(): Promise<void> {
    try {
      await this._options.shareText?.(this.snapshot.link);
    } catch (error) {
      logVpnError(shareFailedLogLine, error);
      this._notify(shareFailedNotice + failureWords(error, { type: 'shareFailed' }));
    }
  }

  dispose(): void {
    this._disposed = true;
  }

  private _notify(message: string): void {
    if (!this._disposed) {
      this._options.showNotice(message);
    }
  }
}
