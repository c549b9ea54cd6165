import type { Frames } from '../../platform/frames';
import { trimWhiteSpace } from '../../utils/trim_white_space';

/** The list on screen, as far as the search needs it. */
export interface ServerListScroller {
  scrollToOffset(options: { offset: number; animated: boolean }): void;
}

/**
 * The search field's text and where the whole list was scrolled to before a search narrowed it, so that
 * clearing the search brings the list back there.
 */
export class SearchScrollMemory {
  private _query = '';
  private _list: ServerListScroller | undefined;
  private _listOffset = 0;
  private _pendingFrame: number | undefined;

  constructor(private readonly _frames: Frames) {}

  /** What the search field holds, as typed. */
  get query(): string {
    return this._query;
  }

  get searching(): boolean {
    return trimWhiteSpace(this._query) !== '';
  }

  /** The search field changed; cleared, the whole list comes back where it was scrolled to once it is drawn. */
  setQuery(text: string): void {
    const cleared = this.searching && trimWhiteSpace(text) === '';
    this._query = text;
    if (cleared) {
      this._afterNextFrame(() => {
        this._list?.scrollToOffset({ offset: this._listOffset, animated: false });
      });
    }
  }

  /** The list on screen; undefined when it is not shown. */
  attachList(list: ServerListScroller | undefined): void {
    this._list = list;
  }

  /** The list was scrolled; only the whole list's place is kept for later. */
  listScrolled(offset: number): void {
    if (!this.searching) {
      this._listOffset = offset;
    }
  }

  dispose(): void {
    if (this._pendingFrame !== undefined) {
      this._frames.cancel(this._pendingFrame);
    }
  }

  private _afterNextFrame(callback: () => void): void {
    if (this._pendingFrame !== undefined) {
      this._frames.cancel(this._pendingFrame);
    }
    this._pendingFrame = this._frames.request(() => {
      this._pendingFrame = undefined;
      callback();
    });
  }
}
