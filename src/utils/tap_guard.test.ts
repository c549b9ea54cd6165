import { useFakeTimersKeepingMicrotasks } from '../test_helpers/flush';
import { TapGuard, tapGuardMs } from './tap_guard';

beforeEach(() => {
  useFakeTimersKeepingMicrotasks();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('TapGuard', () => {
  it.each([
    ['at once', 0, false],
    ['just inside the window', tapGuardMs - 1, false],
    ['once the window has passed', tapGuardMs, true],
  ])('takes a second tap %s as %s', (_name, gap, accepted) => {
    const guard = new TapGuard();
    expect(guard.allows('connect')).toBe(true);
    jest.advanceTimersByTime(gap);
    expect(guard.allows('connect')).toBe(accepted);
  });

  it('counts the window from the last tap it let through, not from ignored ones', () => {
    const guard = new TapGuard();
    expect(guard.allows('paste')).toBe(true);
    jest.advanceTimersByTime(400);
    expect(guard.allows('paste')).toBe(false);
    jest.advanceTimersByTime(100);
    expect(guard.allows('paste')).toBe(true);
  });

  it('keeps each control to itself', () => {
    const guard = new TapGuard();
    expect(guard.allows('paste')).toBe(true);
    expect(guard.allows('scan')).toBe(true);
    expect(guard.allows('paste')).toBe(false);
  });
});
