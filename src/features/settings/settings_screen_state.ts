import type { ScreenState } from '../../hooks/use_screen_state';
import type { Channels } from '../../platform/channels';
import { PlatformException } from '../../platform/channels';
import type { ShowNotice } from '../../state/notice_center';
import { NoticeFlow } from '../../state/notice_center';
import { logVpnError } from '../../utils/logger';

/** The native quick-settings tile handler's channel and its one method, called without arguments. */
export const quickTileChannel = 'ro.zozududu.rez/tile';
export const addTileMethod = 'addTile';

/** The log line of a request the tile handler refused or nobody answered, followed by the failure's technical text. */
export const tileRequestFailedLogLine = 'Quick tile request failed';

export const tileAlreadyAddedNotice = 'Плитка уже добавлена';
export const tileInstructionsNotice = 'Откройте шторку → Редактировать → перетащите Orvel VPN';
/** The answer to a later request takes the place of the earlier one. */
const tileNoticeFlow = new NoticeFlow('quick tile');

/** What the tile handler's answer means: 1 the tile is in the shade, 2 the user adds it by hand. */
const noticeForAnswer = new Map<unknown, string>([
  [1, tileAlreadyAddedNotice],
  [2, tileInstructionsNotice],
]);

/** The notice for an answer to "addTile"; none for any other answer. */
export function quickTileNotice(answer: unknown): string | undefined {
  return noticeForAnswer.get(answer);
}

export interface SettingsScreenOptions {
  channels: Channels;
  showNotice: ShowNotice;
}

/** The settings screen's one piece of state: whether it is still shown when the tile handler answers. */
export class SettingsScreenState implements ScreenState<null> {
  readonly snapshot = null;
  private _disposed = false;
  private readonly _channels: Channels;
  private readonly _showNotice: ShowNotice;

  constructor(options: SettingsScreenOptions) {
    this._channels = options.channels;
    this._showNotice = options.showNotice;
  }

  subscribe(): () => void {
    return () => undefined;
  }

  /** Asks the native side to add the tile; an error reply gets the instructions, any other failure nothing. */
  async _addQuickTile(): Promise<void> {
    let notice: string | undefined;
    try {
      notice = quickTileNotice(await this._channels.invokeMethod(quickTileChannel, addTileMethod));
    } catch (error) {
      logVpnError(tileRequestFailedLogLine, error);
      if (!(error instanceof PlatformException)) {
        // No native handler answered: there is nothing the user could do about it.
        return;
      }
      notice = tileInstructionsNotice;
    }
    if (notice !== undefined && !this._disposed) {
      this._showNotice(notice, tileNoticeFlow);
    }
  }

  dispose(): void {
    this._disposed = true;
  }
}
