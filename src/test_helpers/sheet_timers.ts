import { act } from '@testing-library/react-native';

import { useFakeTimersKeepingMicrotasks } from './flush';
import { dropWorkletMixComplaints } from './gesture_noise';

/** For a sheet's test: fake timers, since its list and dialogs schedule their own updates that the test runs inside act. */
export function useSheetTimers(now?: number): void {
  useFakeTimersKeepingMicrotasks(now);
  dropWorkletMixComplaints();
}

/** Runs out what the sheet left pending, inside act, and restores real timers and mocks. */
export function endSheetTimers(): void {
  act(() => {
    jest.runOnlyPendingTimers();
  });
  jest.useRealTimers();
  jest.restoreAllMocks();
}
