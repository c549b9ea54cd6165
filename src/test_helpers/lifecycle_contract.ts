import type { AppLifecycle, LifecycleEvent } from '../platform/app_lifecycle';

/** A lifecycle under test and the hand that moves the app it watches. */
export interface LifecycleUnderTest {
  lifecycle: AppLifecycle;
  /** Makes the app (or the tab) enter `event`'s state, as the platform reports it. */
  enter: (event: LifecycleEvent) => void;
  /** Whether the platform's source still has a listener of the lifecycle. */
  listening: () => boolean;
}

/**
 * What every lifecycle promises, for the in-memory twin, the device's and the browser's alike: `create`
 * gives a new one. The journey away and back uses the states all of them report.
 */
export function describeLifecycleContract(create: () => LifecycleUnderTest): void {
  describe('the lifecycle contract', () => {
    it('passes on each change, at once, until it is stopped', () => {
      const { lifecycle, enter, listening } = create();
      const events: LifecycleEvent[] = [];
      const stop = lifecycle.listen((event) => events.push(event));
      enter('background');
      expect(events).toEqual(['background']);
      enter('active');
      stop();
      enter('background');
      expect(events).toEqual(['background', 'active']);
      expect(listening()).toBe(false);
    });

    it('tells every listener in the order added, and stopping one leaves the others', () => {
      const { lifecycle, enter, listening } = create();
      const heard: string[] = [];
      const stopFirst = lifecycle.listen((event) => heard.push(`first ${event}`));
      const stopSecond = lifecycle.listen((event) => heard.push(`second ${event}`));
      enter('background');
      stopFirst();
      stopFirst();
      enter('active');
      expect(heard).toEqual(['first background', 'second background', 'second active']);
      expect(listening()).toBe(true);
      stopSecond();
      expect(listening()).toBe(false);
    });
  });
}
