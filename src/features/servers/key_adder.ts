import type { Clipboard } from '../../platform/clipboard';
import type { AppState } from '../../state/app_state';
import { clipboardRefusedNotice } from '../../state/failure_words';
import { importFlows, importKeyText, importNotice } from '../../state/key_import';
import type { ShowNotice } from '../../state/notice_center';
import { NoticeFlow } from '../../state/notice_center';
import { PendingAnswer } from '../../utils/pending_answer';
import { trimWhiteSpace } from '../../utils/trim_white_space';
import { clipboardEmptyNotice } from './key_selector_labels';

/** A paste or scan answered again replaces the earlier answer. */
export const importNoticeFlow = new NoticeFlow('selector import');

export interface KeyAdderOptions {
  appState: AppState;
  clipboard: Clipboard;
  showNotice: ShowNotice;
  /** Runs whenever `isBusy` or `scannerOpen` changes. */
  onChange: () => void;
}

/**
 * The selector's add methods: paste, scan and the one import at a time both end in. Disposed with the
 * sheet; an import that outlives it still stores its profiles but shows nothing.
 */
export class KeyAdder {
  private _isBusy = false;
  private _disposed = false;
  private readonly _scannerResult = new PendingAnswer<string | undefined>(undefined);

  constructor(private readonly _options: KeyAdderOptions) {}

  /** An import is running: the progress shows and the add cards are disabled. */
  get isBusy(): boolean {
    return this._isBusy;
  }

  get scannerOpen(): boolean {
    return this._scannerResult.isOpen;
  }

  async pasteFromClipboard(): Promise<void> {
    if (this._isBusy || this._disposed) {
      return;
    }
    let text: string;
    try {
      text = await this._options.clipboard.getText();
    } catch {
      // The platform refused access (a browser without the permission, for example).
      if (this._stillExists()) {
        this._options.showNotice(clipboardRefusedNotice, importNoticeFlow);
      }
      return;
    }
    if (!this._stillExists()) {
      return;
    }
    const trimmed = trimWhiteSpace(text);
    if (trimmed === '') {
      this._options.showNotice(clipboardEmptyNotice, importNoticeFlow);
      return;
    }
    await this.addKeyFromString(trimmed);
  }

  async scanQrCode(): Promise<void> {
    if (this._isBusy || this._disposed || this._scannerResult.isOpen) {
      return;
    }
    const result = this._scannerResult.ask();
    this._options.onChange();
    const text = await result;
    if (text === undefined || text === '' || !this._stillExists()) {
      return;
    }
    await this.addKeyFromString(text);
  }

  /** The scanner page closed with the text it read, or with nothing after the back action. */
  scannerClosed(text: string | undefined): void {
    this._scannerResult.answer(text);
    this._options.onChange();
  }

  async addKeyFromString(text: string): Promise<void> {
    const trimmed = trimWhiteSpace(text);
    if (trimmed === '' || this._isBusy || this._disposed) {
      return;
    }
    const result = await importKeyText(trimmed, {
      // The profiles are the app's: they are stored even when the sheet has gone meanwhile.
      appState: () => this._options.appState,
      onResolving: () => {
        this._setBusy(true);
      },
    });
    if (!this._stillExists()) {
      return;
    }
    const notice = importNotice(importFlows.selector, result);
    if (notice !== undefined) {
      this._options.showNotice(notice, importNoticeFlow);
    }
    this._setBusy(false);
  }

  dispose(): void {
    this._disposed = true;
    // Whoever waits for the scanner's text goes on with none.
    this._scannerResult.cancel();
  }

  private _setBusy(busy: boolean): void {
    if (this._isBusy !== busy) {
      this._isBusy = busy;
      this._options.onChange();
    }
  }

  /** Asked after every wait: a disposed sheet shows nothing and changes nothing of its own. */
  private _stillExists(): boolean {
    return !this._disposed;
  }
}
