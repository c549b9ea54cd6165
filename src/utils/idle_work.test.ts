import { IdleQueue, whenIdle } from './idle_work';
import { vpnLogBuffer } from './logger';

/** Idle periods a test hands out one at a time. */
class IdlePeriods {
  private readonly _waiting: (() => void)[] = [];

  readonly schedule = (task: () => void): (() => void) => {
    this._waiting.push(task);
    return () => {
      this._waiting.splice(this._waiting.indexOf(task), 1);
    };
  };

  get waiting(): number {
    return this._waiting.length;
  }

  /** One idle period: the callbacks that waited for it run. */
  pass(): void {
    for (const task of this._waiting.splice(0)) {
      task();
    }
  }
}

describe('IdleQueue', () => {
  it('runs nothing before the app is idle, then one task per idle period in the order added', () => {
    const idle = new IdlePeriods();
    const queue = new IdleQueue(idle.schedule);
    const ran: string[] = [];
    for (const name of ['first', 'second', 'third']) {
      queue.add(() => ran.push(name));
    }
    expect(ran).toEqual([]);
    expect(idle.waiting).toBe(1);
    idle.pass();
    expect(ran).toEqual(['first']);
    idle.pass();
    idle.pass();
    expect(ran).toEqual(['first', 'second', 'third']);
    expect(idle.waiting).toBe(0);
  });

  it('never runs a task taken out, and stops waiting once none is left', () => {
    const idle = new IdlePeriods();
    const queue = new IdleQueue(idle.schedule);
    const ran: string[] = [];
    const takeFirst = queue.add(() => ran.push('first'));
    const takeSecond = queue.add(() => ran.push('second'));
    takeFirst();
    idle.pass();
    expect(ran).toEqual(['second']);
    takeSecond();
    const takeThird = queue.add(() => ran.push('third'));
    takeThird();
    expect(idle.waiting).toBe(0);
    idle.pass();
    expect(ran).toEqual(['second']);
  });

  it('logs a task that fails and still runs the next one', () => {
    const idle = new IdlePeriods();
    const queue = new IdleQueue(idle.schedule);
    const next = jest.fn();
    queue.add(() => {
      throw new Error('the warm-up broke');
    });
    queue.add(next);
    idle.pass();
    expect(vpnLogBuffer.at(-1)?.message).toContain('Work in idle time failed: Error: the warm-up broke');
    idle.pass();
    expect(next).toHaveBeenCalledTimes(1);
  });
});

describe('whenIdle', () => {
  afterEach(() => {
    jest.useRealTimers();
    delete (globalThis as { requestIdleCallback?: unknown }).requestIdleCallback;
    delete (globalThis as { cancelIdleCallback?: unknown }).cancelIdleCallback;
  });

  it('waits for an idle callback where there are idle callbacks, and cancels it', () => {
    const idleCallbacks = new Map<number, () => void>();
    Object.assign(globalThis, {
      requestIdleCallback: (callback: () => void) => idleCallbacks.set(idleCallbacks.size + 1, callback).size,
      cancelIdleCallback: (handle: number) => idleCallbacks.delete(handle),
    });
    const task = jest.fn();
    whenIdle(task);
    const cancel = whenIdle(jest.fn());
    cancel();
    expect(task).not.toHaveBeenCalled();
    expect([...idleCallbacks.keys()]).toEqual([1]);
    idleCallbacks.get(1)?.();
    expect(task).toHaveBeenCalledTimes(1);
  });

  it('runs at the next turn of the event loop where there are none', () => {
    jest.useFakeTimers();
    const task = jest.fn();
    const cancelled = jest.fn();
    whenIdle(task);
    whenIdle(cancelled)();
    expect(task).not.toHaveBeenCalled();
    jest.advanceTimersByTime(0);
    expect(task).toHaveBeenCalledTimes(1);
    expect(cancelled).not.toHaveBeenCalled();
  });
});
