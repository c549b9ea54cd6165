/** The display's frames and clock, as animations and "after the next frame" work need them. */
export interface Frames {
  /** Runs `callback` before the next frame is drawn; gives a handle to cancel it. */
  request(callback: () => void): number;
  cancel(handle: number): void;
  /** Milliseconds on a clock that only moves forward. */
  now(): number;
}

/** The frames of the screen the app runs on. */
export const screenFrames: Frames = {
  request: (callback) => requestAnimationFrame(callback),
  cancel: (handle) => {
    cancelAnimationFrame(handle);
  },
  now: () => Date.now(),
};
