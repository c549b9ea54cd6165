import { act, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { useEffect } from 'react';
import { Text } from 'react-native';

import { ScreenWarmUp } from './screen_warm_up';

/** A screen that notes its mounts and unmounts, the way a screen's state object starts and ends. */
function probe(): { Screen: () => ReactElement; mounted: jest.Mock; unmounted: jest.Mock } {
  const mounted = jest.fn();
  const unmounted = jest.fn();
  function Screen(): ReactElement {
    useEffect(() => {
      mounted();
      return unmounted;
    }, []);
    return <Text>Российские сайты напрямую</Text>;
  }
  return { Screen, mounted, unmounted };
}

/** One idle period: without idle callbacks under test, the next turn of the event loop. */
function passIdlePeriod(): void {
  act(() => {
    jest.advanceTimersByTime(0);
  });
}

describe('ScreenWarmUp', () => {
  beforeEach(() => {
    jest.useFakeTimers();
  });

  afterEach(() => {
    jest.useRealTimers();
  });

  it('mounts the screen hidden once the app is idle, and lets it go at the next idle period', () => {
    const { Screen, mounted, unmounted } = probe();
    render(<ScreenWarmUp name="routing" draw={() => <Screen />} />);
    expect(mounted).not.toHaveBeenCalled();
    passIdlePeriod();
    expect(mounted).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('Российские сайты напрямую')).toBeNull();
    expect(screen.getByText('Российские сайты напрямую', { includeHiddenElements: true })).toBeTruthy();
    passIdlePeriod();
    expect(unmounted).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('Российские сайты напрямую', { includeHiddenElements: true })).toBeNull();
  });

  it('warms each screen once a run, however often the route beneath mounts', () => {
    const { Screen, mounted } = probe();
    for (let visit = 0; visit < 3; visit += 1) {
      const view = render(<ScreenWarmUp name="apps" draw={() => <Screen />} />);
      passIdlePeriod();
      passIdlePeriod();
      view.unmount();
    }
    expect(mounted).toHaveBeenCalledTimes(1);
  });

  it('warms nothing when the route beneath leaves before the app is idle, and keeps nothing warm past it', () => {
    const early = probe();
    render(<ScreenWarmUp name="logs" draw={() => <early.Screen />} />).unmount();
    passIdlePeriod();
    expect(early.mounted).not.toHaveBeenCalled();

    const late = probe();
    const view = render(<ScreenWarmUp name="settings" draw={() => <late.Screen />} />);
    passIdlePeriod();
    view.unmount();
    expect(late.unmounted).toHaveBeenCalledTimes(1);
    passIdlePeriod();
    expect(late.mounted).toHaveBeenCalledTimes(1);
  });
});
