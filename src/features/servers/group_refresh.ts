import type { AppState } from '../../state/app_state';
import { failureWords } from '../../state/failure_words';
import type { ShowNotice } from '../../state/notice_center';
import { NoticeFlow } from '../../state/notice_center';
import { logVpnError } from '../../utils/logger';

/** Followed by the number of the provider's servers in the list after its refresh. */
export const refreshedNotice = 'Обновлено серверов: ';
/** Followed by the failure in words. */
export const refreshFailedNotice = 'Ошибка обновления: ';
/** The log line of a refresh the user asked for that failed, followed by the failure's technical text. */
export const refreshFailedLogLine = 'Provider refresh failed';

/** A provider refreshed again replaces the earlier result. */
const refreshNoticeFlow = new NoticeFlow('selector refresh');

/**
 * "Обновить" of a provider group's header: one refresh of a link at a time, then its notice. `onChange`
 * runs when the set of running refreshes changes; `stillExists` is asked after the wait.
 */
export class GroupRefresh {
  private _refreshing: ReadonlySet<string> = new Set();

  constructor(
    private readonly _appState: AppState,
    private readonly _showNotice: ShowNotice,
    private readonly _onChange: () => void,
    private readonly _stillExists: () => boolean,
  ) {}

  /** The key links whose refresh the user asked for and that still run. */
  get refreshing(): ReadonlySet<string> {
    return this._refreshing;
  }

  async refresh(link: string): Promise<void> {
    if (this._refreshing.has(link) || !this._stillExists()) {
      return;
    }
    this._setRefreshing(link, true);
    let notice: string;
    try {
      notice = refreshedNotice + String(await this._appState.refreshSubscription(link));
    } catch (error) {
      logVpnError(refreshFailedLogLine, error);
      notice = refreshFailedNotice + failureWords(error);
    }
    if (!this._stillExists()) {
      return;
    }
    this._showNotice(notice, refreshNoticeFlow);
    this._setRefreshing(link, false);
  }

  private _setRefreshing(link: string, running: boolean): void {
    const refreshing = new Set(this._refreshing);
    if (running) {
      refreshing.add(link);
    } else {
      refreshing.delete(link);
    }
    this._refreshing = refreshing;
    this._onChange();
  }
}
