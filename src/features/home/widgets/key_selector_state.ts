import type { AppLifecycle } from '../../../platform/app_lifecycle';
import type { Clipboard } from '../../../platform/clipboard';
import type { Frames } from '../../../platform/frames';
import { screenFrames } from '../../../platform/frames';
import type { AppState } from '../../../state/app_state';
import type { ShowNotice } from '../../../state/notice_center';
import { NoticeFlow } from '../../../state/notice_center';
import type { ServerLatency, ServerOrder } from '../../../state/server_latency';
import { serverLatency } from '../../../state/server_latency';
import { PendingAnswer } from '../../../utils/pending_answer';
import { ValueNotifier } from '../../../utils/value_notifier';
import type { Profile } from '../../profiles/profile';
import type { ServerListScroller } from '../../servers/servers';
import { BackActionHold, GroupRefresh, KeyAdder, latencyUnavailableNotice, SearchScrollMemory } from '../../servers/servers';

/** How often the time the tiles judge a result's age by moves on. */
export const clockTickMs = 60_000;

export const deletedNotice = 'Удалён: ';
export const subscriptionDeletedNotice = 'Подписка удалена';

/** The groups of the list the user collapsed; they stay so until the app is closed. */
export const collapsedGroups = new ValueNotifier<ReadonlySet<string>>(new Set());

/** A second delete replaces the earlier answer. */
export const deleteNoticeFlow = new NoticeFlow('selector delete');
export const latencyNoticeFlow = new NoticeFlow('selector latency');

export interface KeySelectorSnapshot {
  /** An import is running: the progress shows and the add cards are disabled. */
  readonly isBusy: boolean;
  readonly showAddMethods: boolean;
  /** The back action may close the sheet. */
  readonly canPop: boolean;
  readonly scannerOpen: boolean;
  /** The name of the profile the delete question is about, while it is on screen. */
  readonly deleteQuestion: string | undefined;
  /** The provider group the delete question is about instead, while it is on screen. */
  readonly subscriptionQuestion: SubscriptionQuestion | undefined;
  /** The row whose menu is open: a profile's id, or a provider group's key link. */
  readonly menu: string | undefined;
  /** The sheet is dragged open to full height; else it rests at its own height. */
  readonly expanded: boolean;
  /** The groups of the list shown as their header only. */
  readonly collapsed: ReadonlySet<string>;
  /** The key links whose refresh the user asked for and that still run. */
  readonly refreshing: ReadonlySet<string>;
  /** What the search field holds, as typed. */
  readonly query: string;
  /** The server whose share sheet is open. */
  readonly sharing: Profile | undefined;
  /** The time the tiles judge a latency result's age by, a minute at most behind. */
  readonly now: number;
}

/** A provider group the user asked to delete with its servers. */
export interface SubscriptionQuestion {
  readonly title: string;
  /** How many of the list's servers go with it. */
  readonly count: number;
}

export interface KeySelectorSheetOptions {
  appState: AppState;
  clipboard: Clipboard;
  showNotice: ShowNotice;
  lifecycle: AppLifecycle;
  /** Closes the sheet; the opener unmounts it. */
  close: () => void;
  onBuyKey: () => void;
  /** Where the collapsed groups are kept; the app's own holder unless a test gives another. */
  collapsedGroups?: ValueNotifier<ReadonlySet<string>>;
  /** The app's latency record unless a test gives another. */
  latency?: ServerLatency;
  frames?: Frames;
}

/**
 * The server selector's state: the add panel and its paste and scan (one import at a time, `KeyAdder`),
 * the delete question, whether the back action may close the sheet (`BackActionHold`), the search and
 * the list's place before it (`SearchScrollMemory`), the latency runs and the order, the share sheet,
 * the collapsed groups and a provider's refresh. Created when the sheet opens and disposed when it
 * closes; an import or a refresh that outlives it still stores its profiles but touches nothing here.
 */
export class KeySelectorSheetState {
  /** A new sheet's snapshot: the groups collapsed so far, as they are now. */
  private static _initialSnapshot(): KeySelectorSnapshot {
    return {
      isBusy: false,
      showAddMethods: false,
      canPop: true,
      scannerOpen: false,
      deleteQuestion: undefined,
      subscriptionQuestion: undefined,
      menu: undefined,
      expanded: false,
      collapsed: collapsedGroups.value,
      refreshing: new Set(),
      query: '',
      sharing: undefined,
      now: 0,
    };
  }

  private _showAddMethods = false;
  private _disposed = false;
  private readonly _snapshot = new ValueNotifier(KeySelectorSheetState._initialSnapshot());
  private _deleteName: string | undefined;
  private _subscriptionQuestion: SubscriptionQuestion | undefined;
  private _menu: string | undefined;
  private _expanded = false;
  private readonly _deleteAnswer = new PendingAnswer(false);
  private readonly _adder: KeyAdder;
  private readonly _hold: BackActionHold;
  private readonly _search: SearchScrollMemory;
  private readonly _collapsed: ValueNotifier<ReadonlySet<string>>;
  private readonly _groupRefresh: GroupRefresh;
  private readonly _latency: ServerLatency;
  private _sharing: Profile | undefined;
  private _clock: ReturnType<typeof setInterval> | undefined;
  /** The time old results are judged by: it moves on with the clock only, so other changes leave the tiles as drawn. */
  private _now = Date.now();

  constructor(private readonly _options: KeySelectorSheetOptions) {
    this._collapsed = _options.collapsedGroups ?? collapsedGroups;
    this._latency = _options.latency ?? serverLatency;
    const publish = (): void => {
      this._publish();
    };
    this._adder = new KeyAdder({ ..._options, onChange: publish });
    this._search = new SearchScrollMemory(_options.frames ?? screenFrames);
    this._hold = new BackActionHold(_options.lifecycle, publish);
    this._groupRefresh = new GroupRefresh(_options.appState, _options.showNotice, publish, () => this._stillExists());
    this._publish();
  }

  /** Moves the clock on and follows the app's lifecycle until `dispose`. */
  start(): void {
    this._clock = setInterval(() => {
      this._now = Date.now();
      this._publish();
    }, clockTickMs);
    this._hold.start();
  }

  /** An import is running. */
  private get _isBusy(): boolean {
    return this._adder.isBusy;
  }

  /** The back action may close the sheet. */
  private get _canPop(): boolean {
    return this._hold.canPop;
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
   * The back action: it closes an open row menu, answers an open delete question with no, clears a search, else closes while
   * allowed. True only when the sheet closed, so that the browser keeps the sheet's entry otherwise.
   */
  _requestClose(): boolean {
    if (this._menu !== undefined) {
      this._closeMenu();
      return false;
    }
    if (this._deleteAnswer.isOpen) {
      this._answerDelete(false);
      return false;
    }
    if (this._search.searching) {
      this._setQuery('');
      return false;
    }
    if (this._canPop) {
      this._options.close();
    }
    return this._canPop;
  }

  _pasteFromClipboard(): Promise<void> {
    return this._adder.pasteFromClipboard();
  }

  _scanQrCode(): Promise<void> {
    return this._adder.scanQrCode();
  }

  /** The scanner page closed with the text it read, or with nothing after the back action. */
  _scannerClosed(text: string | undefined): void {
    this._adder.scannerClosed(text);
  }

  _addKeyFromString(text: string): Promise<void> {
    return this._adder.addKeyFromString(text);
  }

  /** Asks before a swiped-away profile goes; true when it was removed. */
  async _deleteProfile(profile: Profile): Promise<boolean> {
    const confirmed = await this._confirmDelete(() => {
      this._deleteName = profile.displayName;
    });
    if (!confirmed || !this._stillExists()) {
      return false;
    }
    this._options.appState.removeProfile(profile.id);
    this._options.showNotice(deletedNotice + profile.displayName, deleteNoticeFlow);
    return true;
  }

  /** "Удалить подписку" of a provider's header: after the question its servers and what it said go in one write. */
  async _deleteSubscription(link: string, title: string): Promise<void> {
    const ids = this._options.appState.profiles.filter((profile) => profile.subscriptionUrl === link).map(({ id }) => id);
    const confirmed = await this._confirmDelete(() => {
      this._subscriptionQuestion = { title, count: ids.length };
    });
    if (!confirmed || !this._stillExists()) {
      return;
    }
    this._options.appState.removeProfiles(ids);
    this._options.showNotice(subscriptionDeletedNotice, deleteNoticeFlow);
  }

  /** The "⋮" button or a right click on a row; one menu is open at a time. */
  _openMenu(key: string): void {
    this._menu = key;
    this._publish();
  }

  _closeMenu(): void {
    if (this._menu !== undefined) {
      this._menu = undefined;
      this._publish();
    }
  }

  /** The handle dragged up to full height, or down back to the resting height. */
  _setExpanded(expanded: boolean): void {
    this._expanded = expanded;
    this._publish();
  }

  /** A group header's collapse toggle. */
  _toggleGroup(group: string): void {
    const collapsed = new Set(this._collapsed.value);
    if (!collapsed.delete(group)) {
      collapsed.add(group);
    }
    this._collapsed.value = collapsed;
    this._publish();
  }

  /** "Обновить" of a provider's header: one refresh of its link at a time, then its notice. */
  _refreshGroup(link: string): Promise<void> {
    return this._groupRefresh.refresh(link);
  }

  /** The delete question's buttons; any other way of closing it answers no. */
  _answerDelete(confirmed: boolean): void {
    this._deleteName = undefined;
    this._subscriptionQuestion = undefined;
    this._deleteAnswer.answer(confirmed);
    this._publish();
  }

  /** The search field changed; cleared, the whole list comes back where it was scrolled to. */
  _setQuery(text: string): void {
    this._search.setQuery(text);
    this._publish();
  }

  /** The list on screen; undefined when it is not shown. */
  attachList(list: ServerListScroller | undefined): void {
    this._search.attachList(list);
  }

  /** The list was scrolled; only the whole list's place is kept for later. */
  _listScrolled(offset: number): void {
    this._search.listScrolled(offset);
  }

  /** "Проверить задержку": tests the servers shown, replacing a run that still goes on. */
  async _testLatency(shown: readonly Profile[]): Promise<void> {
    if (this._disposed) {
      return;
    }
    const end = await this._latency.start(shown);
    if (end === 'unavailable' && this._stillExists()) {
      this._options.showNotice(latencyUnavailableNotice, latencyNoticeFlow);
    }
  }

  _cancelLatency(): void {
    this._latency.cancel();
  }

  _setOrder(order: ServerOrder): void {
    this._latency.setOrder(order);
  }

  /** A long press on a tile, or the screen reader's "Поделиться". */
  _openShare(profile: Profile): void {
    this._sharing = profile;
    this._publish();
  }

  _closeShare(): void {
    this._sharing = undefined;
    this._publish();
  }

  dispose(): void {
    if (this._disposed) {
      return;
    }
    this._disposed = true;
    clearInterval(this._clock);
    // A run belongs to the open sheet: closing it stops the run.
    this._latency.cancel();
    this._search.dispose();
    this._hold.dispose();
    // Whoever waits for a question that can no longer be answered goes on with no answer.
    this._deleteAnswer.cancel();
    this._adder.dispose();
  }

  /** Asks the delete question that `pose` sets; a question asked again replaces the earlier one. */
  private _confirmDelete(pose: () => void): Promise<boolean> {
    const answer = this._deleteAnswer.ask();
    this._deleteName = undefined;
    this._subscriptionQuestion = undefined;
    pose();
    this._publish();
    return answer;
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
      scannerOpen: this._adder.scannerOpen,
      deleteQuestion: this._deleteName,
      subscriptionQuestion: this._subscriptionQuestion,
      menu: this._menu,
      expanded: this._expanded,
      collapsed: this._collapsed.value,
      refreshing: this._groupRefresh.refreshing,
      query: this._search.query,
      sharing: this._sharing,
      now: this._now,
    };
  }
}
