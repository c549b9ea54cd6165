import { logVpnError } from './logger';

/** Calls `task` once the event loop is idle (browsers and React Native have idle callbacks), else at its next turn. */
export function whenIdle(task: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(() => {
      task();
    });
    return () => {
      cancelIdleCallback(handle);
    };
  }
  const handle = setTimeout(task, 0);
  return () => {
    clearTimeout(handle);
  };
}

/**
 * Work that waits until the app is idle: one task per idle period, in the order added, so that a tap
 * waits for one task at most. A task that fails is logged and the next one still runs.
 */
export class IdleQueue {
  private readonly _whenIdle: (task: () => void) => () => void;
  private readonly _tasks: { run: () => void }[] = [];
  private _stopWaiting: (() => void) | undefined;

  constructor(schedule: (task: () => void) => () => void = whenIdle) {
    this._whenIdle = schedule;
  }

  /** Queues `task`; the function returned takes it out again if it has not run. */
  add(task: () => void): () => void {
    const entry = { run: task };
    this._tasks.push(entry);
    this._wait();
    return () => {
      const index = this._tasks.indexOf(entry);
      if (index !== -1) {
        this._tasks.splice(index, 1);
      }
      if (this._tasks.length === 0) {
        this._stopWaiting?.();
        this._stopWaiting = undefined;
      }
    };
  }

  private _wait(): void {
    if (this._stopWaiting !== undefined || this._tasks.length === 0) {
      return;
    }
    this._stopWaiting = this._whenIdle(() => {
      this._stopWaiting = undefined;
      const entry = this._tasks.shift();
      try {
        entry?.run();
      } catch (error) {
        logVpnError('Work in idle time failed', error);
      }
      this._wait();
    });
  }
}

/** The app's one queue of idle work: the prefetch of later code and the warm-up of screens a tap may open next. */
export const idleWork = new IdleQueue();
