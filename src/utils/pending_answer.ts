/**
 * A question on screen that is answered once: a dialog or a page that returns a result. Asking
 * again while one is open answers the earlier one with the fallback, as does `cancel`.
 */
export class PendingAnswer<T> {
  private _resolve: ((answer: T) => void) | undefined;

  constructor(private readonly _fallback: T) {}

  get isOpen(): boolean {
    return this._resolve !== undefined;
  }

  ask(): Promise<T> {
    this.cancel();
    return new Promise<T>((resolve) => {
      this._resolve = resolve;
    });
  }

  /** Answers the open question; without one, nothing happens. */
  answer(answer: T): void {
    const resolve = this._resolve;
    this._resolve = undefined;
    resolve?.(answer);
  }

  cancel(): void {
    this.answer(this._fallback);
  }
}
