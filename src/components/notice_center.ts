import { ValueNotifier } from '../utils/value_notifier';

/** How long a notice stays on screen. */
export const noticeDurationMs = 4000;

export interface Notice {
  readonly id: number;
  readonly message: string;
}

export interface NoticeSnapshot {
  /** The notice on screen, if any. */
  readonly current: Notice | undefined;
  /** The host that draws it: the one on the highest layer, the last attached among equals. */
  readonly topHost: number | undefined;
}

/**
 * The app's transient notices: one at a time for 4 seconds, the rest queued. Hosts (the app root on
 * layer 0, each open modal above it) attach while mounted; the topmost draws. With no host, notices are dropped.
 */
export class NoticeCenter {
  private readonly _hosts: { id: number; layer: number }[] = [];
  private readonly _queue: Notice[] = [];
  private readonly _snapshot = new ValueNotifier<NoticeSnapshot>({ current: undefined, topHost: undefined });
  private _timer: ReturnType<typeof setTimeout> | undefined;
  private _nextId = 1;

  get snapshot(): NoticeSnapshot {
    return this._snapshot.value;
  }

  get hasHost(): boolean {
    return this._hosts.length > 0;
  }

  show(message: string): void {
    if (!this.hasHost) {
      return;
    }
    this._queue.push({ id: this._nextId++, message });
    if (this._snapshot.value.current === undefined) {
      this._showNext();
    }
  }

  /** Ends the notice on screen early (the user swiped it away). */
  dismiss(id: number): void {
    if (this._snapshot.value.current?.id === id) {
      this._showNext();
    }
  }

  /** A new host identity; a host keeps it across remounts. */
  newHostId(): number {
    return this._nextId++;
  }

  /** Registers a mounted host on `layer`; the returned function detaches it. */
  attachHost(id: number, layer: number): () => void {
    this._hosts.push({ id, layer });
    this._publish({ ...this._snapshot.value, topHost: this._topHost() });
    return () => {
      const index = this._hosts.findIndex((host) => host.id === id);
      if (index === -1) {
        return;
      }
      this._hosts.splice(index, 1);
      if (!this.hasHost) {
        this._clear();
      }
      this._publish({ ...this._snapshot.value, topHost: this._topHost() });
    };
  }

  subscribe(listener: () => void): () => void {
    return this._snapshot.subscribe(listener);
  }

  private _topHost(): number | undefined {
    let top: { id: number; layer: number } | undefined;
    for (const host of this._hosts) {
      if (top === undefined || host.layer >= top.layer) {
        top = host;
      }
    }
    return top?.id;
  }

  private _showNext(): void {
    clearTimeout(this._timer);
    const next = this._queue.shift();
    this._timer =
      next === undefined
        ? undefined
        : setTimeout(() => {
            this._showNext();
          }, noticeDurationMs);
    this._publish({ ...this._snapshot.value, current: next });
  }

  private _clear(): void {
    clearTimeout(this._timer);
    this._timer = undefined;
    this._queue.length = 0;
    this._snapshot.value = { ...this._snapshot.value, current: undefined };
  }

  private _publish(snapshot: NoticeSnapshot): void {
    this._snapshot.value = snapshot;
  }
}

/** The app's one notice center. */
export const noticeCenter = new NoticeCenter();
