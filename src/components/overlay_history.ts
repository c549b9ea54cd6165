/** The parts of the browser window the overlays' history uses; tests give a stand-in. */
export interface OverlayWindow {
  readonly location: { readonly pathname: string; readonly search: string; readonly hash: string };
  readonly history: {
    readonly state: unknown;
    pushState: (data: unknown, unused: string, url?: string | null) => void;
    replaceState: (data: unknown, unused: string, url?: string | null) => void;
    go: (delta: number) => void;
  };
  addEventListener(type: 'popstate', listener: () => void): void;
  removeEventListener(type: 'popstate', listener: () => void): void;
}

/** An overlay's hold on its history entry. */
export interface OverlayEntry {
  /** The overlay closed by its own controls: its entry goes, and forward does not bring it back. */
  closedByItself(): void;
}

/** The key of the overlay's number in a history entry's state, beside the navigation's own id. */
export const overlayStateKey = 'overlay';

/** Closes the overlay as the device's back action does; false when the overlay stays open. */
export type OverlayBack = () => boolean;

interface Step {
  readonly id: number;
  open: boolean;
  readonly onBack: OverlayBack;
}

function overlayIdOf(state: unknown): number | undefined {
  if (typeof state !== 'object' || state === null) {
    return undefined;
  }
  const id = (state as Record<string, unknown>)[overlayStateKey];
  return typeof id === 'number' ? id : undefined;
}

/**
 * The browser's history entries of the open overlays (sheets, dialogs, the scanner), so that back
 * closes the topmost one instead of leaving the app. Each entry is a copy of the page's entry, with
 * the navigation's own id kept, so the navigation sees no change of route; only the overlay's
 * number is added. An overlay closed by its own controls takes its entry back with it, and forward
 * over the entry of a closed overlay passes back, so it never reopens one.
 */
export class OverlayHistory {
  /** The overlay entries above the page's own entry, in the browser's order. */
  private _steps: Step[] = [];
  /** How many of `_steps` the browser stands above the page's entry. */
  private _index = 0;
  private _nextId = 1;
  /** Where a traversal of our own is going; its arrival closes nothing. */
  private _travellingTo: number | undefined;
  /** Entries to push once the traversal has arrived. */
  private readonly _waiting: Step[] = [];
  private readonly _onPopState = (): void => {
    this._arrived(this._indexOf(this._window.history.state));
  };

  /**
   * Listens at once: it must read each entry before the navigation's listener, which writes the
   * state of the entry it lands on anew with its own id alone; such writes keep the overlay's number.
   */
  constructor(private readonly _window: OverlayWindow) {
    _window.addEventListener('popstate', this._onPopState);
    const { history } = _window;
    const replace = history.replaceState.bind(history);
    history.replaceState = (data, unused, url) => {
      replace(this._keepingNumber(data), unused, url);
    };
  }

  /** An overlay has opened: it gets an entry, and `onBack` runs when back leaves it. */
  opened(onBack: OverlayBack): OverlayEntry {
    const step: Step = { id: this._nextId++, open: true, onBack };
    if (this._travellingTo === undefined) {
      this._push(step);
    } else {
      this._waiting.push(step);
    }
    return {
      closedByItself: () => {
        this._closedByItself(step);
      },
    };
  }

  private _push(step: Step): void {
    // A new entry cuts off the entries forward would have reached, as the browser does.
    this._steps = [...this._steps.slice(0, this._index), step];
    this._index = this._steps.length;
    this._window.history.pushState(this._stateWith(step.id), '', this._address());
  }

  /** The state another writer gives the current entry, with the number of the overlay it belongs to. */
  private _keepingNumber(data: unknown): unknown {
    const step = this._steps[this._index - 1];
    if (step === undefined || typeof data !== 'object' || data === null || overlayIdOf(data) !== undefined) {
      return data;
    }
    return { ...data, [overlayStateKey]: step.id };
  }

  /** The current entry's state, the navigation's id among it, with the overlay's number. */
  private _stateWith(id: number): Record<string, unknown> {
    const { state } = this._window.history;
    const base = typeof state === 'object' && state !== null ? state : {};
    return { ...base, [overlayStateKey]: id };
  }

  private _address(): string {
    const { location } = this._window;
    return location.pathname + location.search + location.hash;
  }

  private _indexOf(state: unknown): number {
    const id = overlayIdOf(state);
    return id === undefined ? 0 : this._steps.findIndex((step) => step.id === id) + 1;
  }

  private _arrived(index: number): void {
    const from = this._index;
    this._index = index;
    if (this._travellingTo !== undefined) {
      if (index === this._travellingTo) {
        this._travellingTo = undefined;
        this._afterTravel();
      }
      return;
    }
    if (index < from) {
      // Back: every overlay above the new entry closes, the topmost first.
      for (const step of this._steps.slice(index, from).reverse()) {
        if (!step.open) {
          continue;
        }
        if (!step.onBack()) {
          // The overlay stayed open (the device's back action is held back just then): it gets its entry again.
          this._index = this._steps.indexOf(step);
          this._push(step);
          return;
        }
        step.open = false;
      }
    } else if (this._topIsClosed()) {
      // Forward reached the entry of an overlay that has closed: it passes back.
      this._leaveClosedSteps();
    }
  }

  private _closedByItself(step: Step): void {
    if (!step.open) {
      return;
    }
    step.open = false;
    const waiting = this._waiting.indexOf(step);
    if (waiting !== -1) {
      this._waiting.splice(waiting, 1);
      return;
    }
    if (this._travellingTo === undefined) {
      this._leaveClosedSteps();
    }
  }

  /** Goes back below the entries at the top whose overlays have closed. */
  private _leaveClosedSteps(): void {
    let target = this._index;
    while (target > 0 && this._steps[target - 1]?.open !== true) {
      target -= 1;
    }
    this._travel(target);
  }

  private _travel(target: number): void {
    if (target === this._index) {
      this._afterTravel();
      return;
    }
    this._travellingTo = target;
    this._window.history.go(target - this._index);
  }

  private _afterTravel(): void {
    // Overlays that closed while the browser travelled: their entries go too.
    if (this._topIsClosed()) {
      this._leaveClosedSteps();
      return;
    }
    const next = this._waiting.shift();
    if (next !== undefined) {
      this._push(next);
      if (this._waiting.length > 0) {
        this._afterTravel();
      }
    }
  }

  private _topIsClosed(): boolean {
    const top = this._steps[this._index - 1];
    return top !== undefined && !top.open;
  }
}
