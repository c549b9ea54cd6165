/** A second tap of the same control within this time is taken as part of the first. */
export const tapGuardMs = 500;

/**
 * Lets the first tap of each control through and ignores that control's further taps for 500 ms,
 * so a quick double tap does what one tap means. Controls are told apart by name.
 */
export class TapGuard {
  private readonly _lastAccepted = new Map<string, number>();

  /** True for a tap that starts work; false for one within 500 ms of the last tap let through. */
  allows(control: string): boolean {
    const now = Date.now();
    const last = this._lastAccepted.get(control);
    if (last !== undefined && now - last < tapGuardMs) {
      return false;
    }
    this._lastAccepted.set(control, now);
    return true;
  }
}
