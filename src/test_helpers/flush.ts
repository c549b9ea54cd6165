/** Lets every pending microtask and I/O callback run, also under fake timers. */
export async function flush(): Promise<void> {
  await new Promise((resolve) => setImmediate(resolve));
}

/** Fake timers that leave microtasks and immediates real, so streams and promises still settle. */
export function useFakeTimersKeepingMicrotasks(now?: number): void {
  jest.useFakeTimers({ now, doNotFake: ['queueMicrotask', 'nextTick', 'setImmediate'] });
}
