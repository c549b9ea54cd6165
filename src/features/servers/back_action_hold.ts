import type { AppLifecycle, LifecycleEvent } from '../../platform/app_lifecycle';

/** How long after the app comes back the back action may close the sheet again. */
export const canPopDelayMs = 500;

/** What a lifecycle event does to the back action: hold it back, let it close again later, or nothing. */
export type BackActionRule = 'hold' | 'release' | 'keep';

const backActionRules: Record<LifecycleEvent, BackActionRule> = {
  inactive: 'hold',
  // Android reports a paused app as "background"; it has no "inactive".
  background: 'hold',
  active: 'release',
  unknown: 'keep',
  extension: 'keep',
};

export function backActionRule(event: LifecycleEvent): BackActionRule {
  return backActionRules[event];
}

/**
 * Whether the back action may close a sheet: held back while the app is away and for a moment after it
 * returns. It observes the lifecycle from `start` until it is disposed.
 */
export class BackActionHold {
  private _canPop = true;
  private _disposed = false;
  private _timer: ReturnType<typeof setTimeout> | undefined;
  private _stopLifecycle: (() => void) | undefined;

  /** `onChange` runs whenever `canPop` changes. */
  constructor(
    private readonly _lifecycle: AppLifecycle,
    private readonly _onChange: () => void,
  ) {}

  start(): void {
    this._stopLifecycle = this._lifecycle.listen((event) => {
      this._onLifecycle(event);
    });
  }

  get canPop(): boolean {
    return this._canPop;
  }

  dispose(): void {
    this._disposed = true;
    this._stopLifecycle?.();
    clearTimeout(this._timer);
  }

  private _onLifecycle(event: LifecycleEvent): void {
    switch (backActionRule(event)) {
      case 'hold':
        // A return that has not settled yet must not let the back action through while away.
        clearTimeout(this._timer);
        this._timer = undefined;
        this._setCanPop(false);
        break;
      case 'release':
        clearTimeout(this._timer);
        this._timer = setTimeout(() => {
          this._timer = undefined;
          this._setCanPop(true);
        }, canPopDelayMs);
        break;
      case 'keep':
        break;
    }
  }

  private _setCanPop(canPop: boolean): void {
    if (this._disposed || this._canPop === canPop) {
      return;
    }
    this._canPop = canPop;
    this._onChange();
  }
}
