import type { LoadFailure } from './page_load_failure';

/**
 * The browser build's check before a load, since its frame fires "load" for a refused port too: it
 * resolves with the failure, or undefined once the address answers. The time-out covers the check and
 * the load, so it also catches a server that hangs.
 */
export interface PageCheck {
  check(url: string, signal: AbortSignal): Promise<LoadFailure | undefined>;
  timeoutMs: number;
}

/** What becomes of an attempt: the address answered, or the load failed. */
export interface AttemptOutcome {
  answered: () => void;
  failed: (failure: LoadFailure) => void;
}

/**
 * The browser build's attempt at the load in progress: the check of its address and the time-out over
 * the check and the load, one attempt at a time. An attempt that has ended reports nothing.
 */
export class PageLoadAttempt {
  private _attempt: { controller: AbortController; timer: ReturnType<typeof setTimeout> } | undefined;

  constructor(private readonly _pageCheck: PageCheck) {}

  get isRunning(): boolean {
    return this._attempt !== undefined;
  }

  /** Checks `url` in place of any earlier attempt; `outcome` hears of it unless the attempt ends first. */
  start(url: string, outcome: AttemptOutcome): void {
    this.end();
    const controller = new AbortController();
    const timer = setTimeout(() => {
      outcome.failed({ kind: 'noAnswer' });
    }, this._pageCheck.timeoutMs);
    this._attempt = { controller, timer };
    const isCurrent = (): boolean => this._attempt?.controller === controller;
    this._pageCheck.check(url, controller.signal).then(
      (failure) => {
        if (isCurrent()) {
          if (failure === undefined) {
            outcome.answered();
          } else {
            outcome.failed(failure);
          }
        }
      },
      () => {
        // A check given up belongs to a load that has ended; one that broke found no answer.
        if (isCurrent()) {
          outcome.failed({ kind: 'noAnswer' });
        }
      },
    );
  }

  /** Gives the check up and clears the time-out: the load ended, failed or was replaced. */
  end(): void {
    if (this._attempt !== undefined) {
      clearTimeout(this._attempt.timer);
      this._attempt.controller.abort();
      this._attempt = undefined;
    }
  }
}
