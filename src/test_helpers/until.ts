/**
 * Lets pending I/O callbacks and microtasks run, one event-loop turn at a time, until `condition`
 * holds; fails when it never does. Needs no real time, so it works under fake timers too.
 */
export async function until(condition: () => boolean, what = 'the awaited condition'): Promise<void> {
  for (let turn = 0; turn < 10_000; turn += 1) {
    if (condition()) {
      return;
    }
    await new Promise((resolve) => setImmediate(resolve));
  }
  throw new Error(`Never reached: ${what}`);
}
