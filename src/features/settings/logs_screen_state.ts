import type { ScreenState } from '../../hooks/use_screen_state';
import type { Clipboard } from '../../platform/clipboard';
import type { Frames } from '../../platform/frames';
import { screenFrames } from '../../platform/frames';
import { clipboardRefusedNotice } from '../../state/failure_words';
import type { ShowNotice } from '../../state/notice_center';
import { NoticeFlow } from '../../state/notice_center';
import type { VpnLogEntry } from '../../utils/logger';
import { vpnLogBuffer } from '../../utils/logger';
import { ValueNotifier } from '../../utils/value_notifier';

export const logsCopiedNotice = 'Логи скопированы в буфер обмена';
/** Copying again while the notice shows shows it anew. */
const copyNoticeFlow = new NoticeFlow('logs copy');

/** The list on screen, as far as the state needs it. */
export interface LogsScrollController {
  scrollToEnd(options: { animated: boolean }): void;
}

export interface LogsScreenOptions {
  clipboard: Clipboard;
  showNotice: ShowNotice;
  /** The process-wide event log; tests may give another list. */
  log?: VpnLogEntry[];
  frames?: Frames;
}

// Entries are shared with the log, so a key given to an entry stays its key across refreshes.
const entryKeys = new WeakMap<VpnLogEntry, string>();
let nextEntryKey = 1;

/** A key for `entry` that stays the same for the life of the entry. */
export function logEntryKey(entry: VpnLogEntry): string {
  let key = entryKeys.get(entry);
  if (key === undefined) {
    key = String(nextEntryKey++);
    entryKeys.set(entry, key);
  }
  return key;
}

/** The lines as copied: each entry's text form, one a line, no line feed after the last. */
export function logsText(entries: readonly VpnLogEntry[]): string {
  return entries.map((entry) => entry.toString()).join('\n');
}

/**
 * The logs screen's state: its own copy of the event log, taken on opening and on refresh, and
 * the list it scrolls. Lines logged later appear only after a refresh.
 */
export class _LogsScreenState implements ScreenState<readonly VpnLogEntry[]> {
  private readonly _entries: ValueNotifier<readonly VpnLogEntry[]>;
  private _scrollController: LogsScrollController | undefined;
  private _pendingFrame: number | undefined;
  private _disposed = false;
  private readonly _log: VpnLogEntry[];
  private readonly _clipboard: Clipboard;
  private readonly _showNotice: ShowNotice;
  private readonly _frames: Frames;

  constructor(options: LogsScreenOptions) {
    this._log = options.log ?? vpnLogBuffer;
    this._clipboard = options.clipboard;
    this._showNotice = options.showNotice;
    this._frames = options.frames ?? screenFrames;
    this._entries = new ValueNotifier<readonly VpnLogEntry[]>([...this._log]);
  }

  /** The entries on screen; a new list whenever they change. */
  get snapshot(): readonly VpnLogEntry[] {
    return this._entries.value;
  }

  subscribe(listener: () => void): () => void {
    return this._entries.subscribe(listener);
  }

  /** The list on screen; undefined when it is not shown. */
  attachList(controller: LogsScrollController | undefined): void {
    this._scrollController = controller;
  }

  /** Reloads the log, then at the next frame, with the reloaded list laid out, jumps to its newest line. */
  _refresh(): void {
    if (this._disposed) {
      return;
    }
    this._entries.value = [...this._log];
    if (this._pendingFrame !== undefined) {
      this._frames.cancel(this._pendingFrame);
    }
    this._pendingFrame = this._frames.request(() => {
      this._pendingFrame = undefined;
      this._scrollController?.scrollToEnd({ animated: false });
    });
  }

  /** Copies the lines on screen, not the live log. */
  async _copyAll(): Promise<void> {
    let notice = logsCopiedNotice;
    try {
      await this._clipboard.setText(logsText(this._entries.value));
    } catch {
      // A refused clipboard holds nothing of ours: the user is told why instead of that it was copied.
      notice = clipboardRefusedNotice;
    }
    if (!this._disposed) {
      this._showNotice(notice, copyNoticeFlow);
    }
  }

  /** Empties the process-wide log and the screen's copy, without asking. */
  _clear(): void {
    if (this._disposed) {
      return;
    }
    this._log.length = 0;
    this._entries.value = [];
  }

  dispose(): void {
    this._disposed = true;
    if (this._pendingFrame !== undefined) {
      this._frames.cancel(this._pendingFrame);
      this._pendingFrame = undefined;
    }
    this._scrollController = undefined;
  }
}
