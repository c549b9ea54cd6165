import { Platform } from 'react-native';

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

function received(os: typeof Platform.OS): LifecycleEvent[] {
  jest.replaceProperty(Platform, 'OS', os);
  const events: LifecycleEvent[] = [];
  const stop = appLifecycle((event) => events.push(event));
  lifecycle.send('inactive', 'blur', 'background', 'active', 'focus');
  stop();
  lifecycle.send('background');
  return events;
}

describe('appLifecycle', () => {
  it("adds the window's blur and focus to the states on Android, which never reports inactive", () => {
    expect(received('android')).toEqual(['inactive', 'blur', 'background', 'active', 'focus']);
  });

  it.each<typeof Platform.OS>(['ios', 'web'])('gives only the states on %s, where the window events do not exist', (os) => {
    expect(received(os)).toEqual(['inactive', 'background', 'active']);
  });

  it('stops every subscription it made', () => {
    jest.replaceProperty(Platform, 'OS', 'android');
    appLifecycle(() => undefined)();
    expect(lifecycle.listening).toBe(false);
  });
});
