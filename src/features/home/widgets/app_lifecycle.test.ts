import { FakeLifecycle, routeAppStateEvents } from '../../../test_helpers/fake_lifecycle';
import type { LifecycleEvent } from './app_lifecycle';
import { appLifecycle } from './app_lifecycle';

let lifecycle: FakeLifecycle;

beforeEach(() => {
  lifecycle = new FakeLifecycle();
  routeAppStateEvents(lifecycle);
});

afterEach(() => {
  jest.restoreAllMocks();
});

describe('appLifecycle', () => {
  it('passes on each state change until it is stopped', () => {
    const events: LifecycleEvent[] = [];
    const stop = appLifecycle((event) => events.push(event));
    lifecycle.send('inactive', 'background', 'active');
    stop();
    lifecycle.send('background');
    expect(events).toEqual(['inactive', 'background', 'active']);
    expect(lifecycle.listening).toBe(false);
  });
});
