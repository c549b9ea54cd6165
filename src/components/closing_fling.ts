import { useMemo } from 'react';
import type { PanGesture } from 'react-native-gesture-handler';
import { Gesture } from 'react-native-gesture-handler';

/** A downward fling faster than this (logical pixels per second) closes a sheet; slower drags do nothing. */
export const closingFlingVelocity = 300;

/** The pan on a sheet's drag strip that closes the sheet when it ends in a fast downward fling. */
export function useClosingFling(onClose: () => void, testId: string): PanGesture {
  return useMemo(
    () =>
      Gesture.Pan()
        .runOnJS(true)
        .withTestId(testId)
        .onEnd((event) => {
          if (event.velocityY > closingFlingVelocity) {
            onClose();
          }
        }),
    [onClose, testId],
  );
}
