import type { ShowNotice } from '../../../components/notice_center';
import { NoticeFlow } from '../../../components/notice_center';
import type { Clipboard } from '../../../platform/clipboard';
import type { AppState } from '../../../state/app_state';
import { importFlows, importKeyText, importNotice, noticeName } from '../../../state/key_import';
import { trimWhiteSpace } from '../../../utils/trim_white_space';
import { ValueNotifier } from '../../../utils/value_notifier';
import type { Profile } from '../../profiles/profile';
import type { LifecycleEvent, LifecycleSource } from './app_lifecycle';
import { PendingAnswer } from './pending_answer';

/** How long after the app comes back the back action may close the sheet again. */
export const canPopDelayMs = 500;

export const clipboardEmptyNotice = 'Буфер обмена пуст.';
/** A refused read is not an empty clipboard: the user has to grant access, not copy again. */
export const clipboardRefusedNotice = 'Нет доступа к буферу обмена.';
export const deletedNotice = 'Удалён: ';

/** A paste or scan answered again replaces the earlier answer; so does a second delete. */
export const importNoticeFlow = new NoticeFlow('selector import');
export const deleteNoticeFlow = new NoticeFlow('selector delete');

/** What a lifecycle event does to the back action: hold it back, let it close again later, or nothing. */
export type BackActionRule = 'hold' | 'release' | 'keep';

const backActionRules: Record<LifecycleEvent, BackActionRule> = {
  inactive: 'hold',
  // Android reports a paused app as "background"; it has no "inactive".
  background: 'hold',
  active: 'release',
  unknown: 'keep',
  extension: 'keep',
};

export function backActionRule(event: LifecycleEvent): BackActionRule {
  return backActionRules[event];
}

export interface KeySelectorSnapshot {
  /** An import is running: the progress shows and the add cards are disabled. */
  readonly isBusy: boolean;
  readonly showAddMethods: boolean;
  /** The back action may close the sheet. */
  readonly canPop: boolean;
  readonly scannerOpen: boolean;
  /** The name of the profile the delete question is about, while it is on screen. */
  readonly deleteQuestion: string | undefined;
}

export interface KeySelectorSheetOptions {
  appState: AppState;
  clipboard: Clipboard;
  showNotice: ShowNotice;
  lifecycle: LifecycleSource;
  /** Closes the sheet; the opener unmounts it. */
  close: () => void;
  onBuyKey: () => void;
}

/**
 * The server selector's state: the add panel, one import at a time, the delete question, the
 * scanner page and whether the back action may close the sheet. Created when the sheet opens and
 * disposed when it closes; an import that outlives it still stores its profiles but touches nothing here.
 */
export class KeySelectorSheetState {
  static readonly initialSnapshot: KeySelectorSnapshot = {
    isBusy: false,
    showAddMethods: false,
    canPop: true,
    scannerOpen: false,
    deleteQuestion: undefined,
  };

  private _isBusy = false;
  private _showAddMethods = false;
  private _canPop = true;
  private _disposed = false;
  private _canPopTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly _snapshot = new ValueNotifier(KeySelectorSheetState.initialSnapshot);
  private _deleteName: string | undefined;
  private readonly _deleteAnswer = new PendingAnswer(false);
  private readonly _scannerResult = new PendingAnswer<string | undefined>(undefined);
  private readonly _stopLifecycle: () => void;

  constructor(private readonly _options: KeySelectorSheetOptions) {
    this._stopLifecycle = _options.lifecycle((event) => {
      this._onLifecycle(event);
    });
  }

  get snapshot(): KeySelectorSnapshot {
    return this._snapshot.value;
  }

  subscribe(listener: () => void): () => void {
    return this._snapshot.subscribe(listener);
  }

  /** The add toggle: it stays usable during an import. */
  _toggleAddMethods(): void {
    this._showAddMethods = !this._showAddMethods;
    this._publish();
  }

  /** A tap on a tile, the active one too: switch without waiting, and close at once. */
  _selectProfile(profile: Profile): void {
    void this._options.appState.switchToProfile(profile);
    this._options.close();
  }

  /** "Приобрести ключ": the sheet closes first, then the purchase pages open. */
  _buyKey(): void {
    this._options.close();
    this._options.onBuyKey();
  }

  /** The browser's back on the add panel: the panel closes, the sheet stays. */
  _closeAddMethods(): void {
    if (this._showAddMethods) {
      this._showAddMethods = false;
      this._publish();
    }
  }

  /**
   * The back action: it answers an open delete question with no, else closes while allowed.
   * True when it did either, false when the back action is held back.
   */
  _requestClose(): boolean {
    if (this._deleteAnswer.isOpen) {
      this._answerDelete(false);
      return true;
    }
    if (this._canPop) {
      this._options.close();
    }
    return this._canPop;
  }

  async _pasteFromClipboard(): Promise<void> {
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
    await this._addKeyFromString(trimmed);
  }

  async _scanQrCode(): Promise<void> {
    if (this._isBusy || this._disposed || this._scannerResult.isOpen) {
      return;
    }
    const result = this._scannerResult.ask();
    this._publish();
    const text = await result;
    if (text === undefined || text === '' || !this._stillExists()) {
      return;
    }
    await this._addKeyFromString(text);
  }

  /** The scanner page closed with the text it read, or with nothing after the back action. */
  _scannerClosed(text: string | undefined): void {
    this._scannerResult.answer(text);
    this._publish();
  }

  async _addKeyFromString(text: string): Promise<void> {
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

  /** Asks before a swiped-away profile goes; true when it was removed. */
  async _deleteProfile(profile: Profile): Promise<boolean> {
    const confirmed = await this._confirmDelete(profile.name);
    if (!confirmed || !this._stillExists()) {
      return false;
    }
    this._options.appState.removeProfile(profile.id);
    this._options.showNotice(deletedNotice + noticeName(profile.name), deleteNoticeFlow);
    return true;
  }

  /** The delete question's buttons; any other way of closing it answers no. */
  _answerDelete(confirmed: boolean): void {
    this._deleteName = undefined;
    this._deleteAnswer.answer(confirmed);
    this._publish();
  }

  dispose(): void {
    if (this._disposed) {
      return;
    }
    this._disposed = true;
    this._stopLifecycle();
    clearTimeout(this._canPopTimer);
    // Whoever waits for a question that can no longer be answered goes on with no answer.
    this._deleteAnswer.cancel();
    this._scannerResult.cancel();
  }

  private _confirmDelete(name: string): Promise<boolean> {
    const answer = this._deleteAnswer.ask();
    this._deleteName = name;
    this._publish();
    return answer;
  }

  private _onLifecycle(event: LifecycleEvent): void {
    switch (backActionRule(event)) {
      case 'hold':
        // A return that has not settled yet must not let the back action through while away.
        clearTimeout(this._canPopTimer);
        this._canPopTimer = undefined;
        this._setCanPop(false);
        break;
      case 'release':
        clearTimeout(this._canPopTimer);
        this._canPopTimer = setTimeout(() => {
          this._canPopTimer = undefined;
          this._setCanPop(true);
        }, canPopDelayMs);
        break;
      case 'keep':
        break;
    }
  }

  private _setCanPop(canPop: boolean): void {
    if (this._disposed || this._canPop === canPop) {
      return;
    }
    this._canPop = canPop;
    this._publish();
  }

  private _setBusy(busy: boolean): void {
    if (this._isBusy !== busy) {
      this._isBusy = busy;
      this._publish();
    }
  }

  /** Asked after every wait: a disposed sheet shows nothing and changes nothing of its own. */
  private _stillExists(): boolean {
    return !this._disposed;
  }

  private _publish(): void {
    if (this._disposed) {
      return;
    }
    this._snapshot.value = {
      isBusy: this._isBusy,
      showAddMethods: this._showAddMethods,
      canPop: this._canPop,
      scannerOpen: this._scannerResult.isOpen,
      deleteQuestion: this._deleteName,
    };
  }
}
