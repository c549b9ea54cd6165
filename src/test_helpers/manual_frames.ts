import type { Frames } from '../platform/frames';

/** Frames drawn by hand, on a clock the test moves. */
export class ManualFrames implements Frames {
  time = 1000;
  private _next = 1;
  private readonly _pending = new Map<number, () => void>();

  request(callback: () => void): number {
    const handle = this._next++;
    this._pending.set(handle, callback);
    return handle;
  }

  cancel(handle: number): void {
    this._pending.delete(handle);
  }

  now(): number {
    return this.time;
  }

  /** How many callbacks wait for the next frame. */
  get pending(): number {
    return this._pending.size;
  }

  /** Moves the clock on by `ms` and draws one frame. */
  draw(ms = 0): void {
    this.time += ms;
    const callbacks = [...this._pending.values()];
    this._pending.clear();
    callbacks.forEach((callback) => {
      callback();
    });
  }
}
