import { LayeredHosts } from '../utils/layered_hosts';
import { ValueNotifier } from '../utils/value_notifier';

/** How long a notice stays on screen. */
export const noticeDurationMs = 4000;

/** The most lines a notice takes; a longer text is cut. */
export const noticeMaxLines = 3;

/**
 * Notices that belong together, such as an import's progress and its result, or the answers to one
 * control: a newer notice of a flow takes the place of the older one, on screen at once or in the
 * queue. Flows are told apart by identity; notices without a flow each get their turn.
 */
export class NoticeFlow {
  constructor(readonly name: string) {}
}

/** Shows a notice; a newer one of the same flow replaces the older one. */
export type ShowNotice = (message: string, flow?: NoticeFlow) => void;

export interface Notice {
  readonly id: number;
  readonly message: string;
  readonly flow: NoticeFlow | undefined;
  /** How long it stays on screen: 4 seconds, or longer for a notice of work in progress. */
  readonly durationMs: number;
}

export interface NoticeSnapshot {
  /** The notice on screen, if any. */
  readonly current: Notice | undefined;
  /** The host that draws it: the one on the highest layer, the last attached among equals. */
  readonly topHost: number | undefined;
}

/**
 * The app's transient notices: one at a time for 4 seconds, the rest queued, except that a newer
 * notice of the same flow replaces the older one. Hosts (the app root on layer 0, each open modal
 * above it) attach while mounted; the topmost draws. With no host, notices are dropped.
 */
export class NoticeCenter {
  private readonly _hosts = new LayeredHosts();
  private readonly _queue: Notice[] = [];
  private readonly _snapshot = new ValueNotifier<NoticeSnapshot>({ current: undefined, topHost: undefined });
  private _timer: ReturnType<typeof setTimeout> | undefined;
  private _nextId = 1;

  get snapshot(): NoticeSnapshot {
    return this._snapshot.value;
  }

  get hasHost(): boolean {
    return !this._hosts.isEmpty;
  }

  /**
   * Shows `message` for 4 seconds, or `durationMs`; within `flow` it replaces the flow's notice on
   * screen or waiting.
   */
  show(message: string, flow?: NoticeFlow, durationMs = noticeDurationMs): void {
    if (!this.hasHost) {
      return;
    }
    const notice: Notice = { id: this._nextId++, message, flow, durationMs };
    if (flow !== undefined && this._snapshot.value.current?.flow === flow) {
      this._showNow(notice);
      return;
    }
    const waiting = flow === undefined ? -1 : this._queue.findIndex((queued) => queued.flow === flow);
    if (waiting !== -1) {
      this._queue[waiting] = notice;
      return;
    }
    this._queue.push(notice);
    if (this._snapshot.value.current === undefined) {
      this._showNext();
    }
  }

  /** Takes the notice of `flow` away, on screen or waiting: the work it told of has moved on. */
  withdraw(flow: NoticeFlow): void {
    if (this._snapshot.value.current?.flow === flow) {
      this._showNext();
      return;
    }
    const waiting = this._queue.findIndex((queued) => queued.flow === flow);
    if (waiting !== -1) {
      this._queue.splice(waiting, 1);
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
    this._hosts.add(id, layer);
    this._publish({ ...this._snapshot.value, topHost: this._hosts.top() });
    return () => {
      if (!this._hosts.remove(id)) {
        return;
      }
      if (!this.hasHost) {
        this._clear();
      }
      this._publish({ ...this._snapshot.value, topHost: this._hosts.top() });
    };
  }

  subscribe(listener: () => void): () => void {
    return this._snapshot.subscribe(listener);
  }

  private _showNext(): void {
    this._showNow(this._queue.shift());
  }

  /** Puts `next` on screen for its full time, in place of whatever shows. */
  private _showNow(next: Notice | undefined): void {
    clearTimeout(this._timer);
    this._timer =
      next === undefined
        ? undefined
        : setTimeout(() => {
            this._showNext();
          }, next.durationMs);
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
