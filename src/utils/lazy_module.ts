import { ValueNotifier } from './value_notifier';

/**
 * A module fetched once, ahead of its first use or at it: in the browser build a bundle of its own.
 * `current` holds it once it has arrived; a failed fetch may be tried again.
 */
export class LazyModule<T> {
  private readonly _fetch: () => Promise<T>;
  private readonly _current = new ValueNotifier<T | undefined>(undefined);
  private _fetching: Promise<T> | undefined;

  constructor(fetch: () => Promise<T>) {
    this._fetch = fetch;
  }

  get current(): T | undefined {
    return this._current.value;
  }

  /** Fetches the module unless it is here or on its way; resolves with it. */
  load(): Promise<T> {
    this._fetching ??= this._fetch().then(
      (loaded) => {
        this._current.value = loaded;
        return loaded;
      },
      (error: unknown) => {
        this._fetching = undefined;
        throw error;
      },
    );
    return this._fetching;
  }

  readonly subscribe = (listener: () => void): (() => void) => this._current.subscribe(listener);
}
