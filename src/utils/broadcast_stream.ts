export interface StreamSubscription {
  cancel(): void;
}

type DataHandler<T> = (value: T) => void;
type ErrorHandler = (error: unknown) => void;

interface Listener<T> {
  onData: DataHandler<T>;
  onError?: ErrorHandler;
  cancelled: boolean;
}

export interface StreamHooks {
  /** Runs when the first listener subscribes. */
  onListen?: () => void;
  /** Runs when the last listener cancels. */
  onCancel?: () => void;
}

/**
 * A stream with any number of listeners and no history. Each event reaches the listeners present
 * when it was added, in a later microtask, in the order events were added. Error events do not end it.
 */
export class BroadcastStream<T> {
  private readonly _subscribe: (listener: Listener<T>) => StreamSubscription;

  constructor(subscribe: (listener: Listener<T>) => StreamSubscription) {
    this._subscribe = subscribe;
  }

  listen(onData: DataHandler<T>, onError?: ErrorHandler): StreamSubscription {
    return this._subscribe({ onData, onError, cancelled: false });
  }

  /** A stream of `transform`'s results; a throwing `transform` gives an error event instead. */
  map<R>(transform: (value: T) => R): BroadcastStream<R> {
    let upstream: StreamSubscription | undefined;
    const controller = new StreamController<R>({
      onListen: () => {
        upstream = this.listen(
          (value) => {
            let mapped: R;
            try {
              mapped = transform(value);
            } catch (error) {
              controller.addError(error);
              return;
            }
            controller.add(mapped);
          },
          (error) => {
            controller.addError(error);
          },
        );
      },
      onCancel: () => {
        upstream?.cancel();
        upstream = undefined;
      },
    });
    return controller.stream;
  }
}

/** The sending side of a `BroadcastStream`. */
export class StreamController<T> {
  readonly stream: BroadcastStream<T>;
  private readonly _listeners = new Set<Listener<T>>();
  private readonly _hooks: StreamHooks;

  constructor(hooks: StreamHooks = {}) {
    this._hooks = hooks;
    this.stream = new BroadcastStream<T>((listener) => this._add(listener));
  }

  get hasListener(): boolean {
    return this._listeners.size > 0;
  }

  add(value: T): void {
    this._dispatch((listener) => {
      listener.onData(value);
    });
  }

  addError(error: unknown): void {
    this._dispatch((listener) => {
      listener.onError?.(error);
    });
  }

  private _add(listener: Listener<T>): StreamSubscription {
    this._listeners.add(listener);
    if (this._listeners.size === 1) {
      this._hooks.onListen?.();
    }
    return {
      cancel: () => {
        if (listener.cancelled) {
          return;
        }
        listener.cancelled = true;
        this._listeners.delete(listener);
        if (this._listeners.size === 0) {
          this._hooks.onCancel?.();
        }
      },
    };
  }

  // One microtask per listener keeps a throwing listener from starving the others.
  private _dispatch(deliver: (listener: Listener<T>) => void): void {
    for (const listener of this._listeners) {
      queueMicrotask(() => {
        if (!listener.cancelled) {
          deliver(listener);
        }
      });
    }
  }
}
