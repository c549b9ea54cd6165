import type { OverlayWindow } from '../components/overlay_history';
import type { PageWindow } from '../platform/web/web_deep_links';

interface Entry {
  href: string;
  state: unknown;
}

/**
 * A browser page's address and history for tests: pushState and replaceState change the address
 * as a browser does, `back` and `forward` move through the entries and send "popstate", and the
 * page's own `history.go` does so a moment later, as browsers do.
 */
export class FakePageWindow implements PageWindow, OverlayWindow {
  private readonly _entries: Entry[];
  private _index = 0;
  private readonly _popListeners = new Set<() => void>();
  readonly history: PageWindow['history'] & OverlayWindow['history'];

  constructor(href: string) {
    this._entries = [{ href, state: null }];
    const currentState = (): unknown => this._current.state;
    this.history = {
      get state() {
        return currentState();
      },
      pushState: (state, _unused, url) => {
        this._entries.splice(this._index + 1);
        this._entries.push({ href: this._resolve(url), state });
        this._index += 1;
      },
      replaceState: (state, _unused, url) => {
        this._entries[this._index] = { href: this._resolve(url), state };
      },
      go: (delta) => {
        void Promise.resolve().then(() => {
          this._go(delta);
        });
      },
    };
  }

  get location(): { href: string; pathname: string; search: string; hash: string } {
    const { href } = this._current;
    const { pathname, search, hash } = new URL(href);
    return { href, pathname, search, hash };
  }

  /** Where the page stands in its history, 0 for the first entry. */
  get position(): number {
    return this._index;
  }

  /** Every entry's state, oldest first. */
  get states(): unknown[] {
    return this._entries.map((entry) => entry.state);
  }

  /** Every address in the history, oldest first. */
  get addresses(): string[] {
    return this._entries.map((entry) => entry.href);
  }

  get popListenerCount(): number {
    return this._popListeners.size;
  }

  addEventListener(_type: 'popstate', listener: () => void): void {
    this._popListeners.add(listener);
  }

  removeEventListener(_type: 'popstate', listener: () => void): void {
    this._popListeners.delete(listener);
  }

  back(): void {
    this._go(-1);
  }

  forward(): void {
    this._go(1);
  }

  private get _current(): Entry {
    const entry = this._entries[this._index];
    if (entry === undefined) {
      throw new Error('The fake history has no current entry');
    }
    return entry;
  }

  private _go(delta: number): void {
    const index = this._index + delta;
    if (index < 0 || index >= this._entries.length) {
      return;
    }
    this._index = index;
    for (const listener of [...this._popListeners]) {
      listener();
    }
  }

  private _resolve(url: string | URL | null | undefined): string {
    return url === null || url === undefined ? this._current.href : new URL(url, this._current.href).href;
  }
}
