import { useMemo } from 'react';
import type { PanGesture } from 'react-native-gesture-handler';
import { Gesture } from 'react-native-gesture-handler';

import { useLatest } from '../hooks/use_latest';

/** A downward fling faster than this (logical pixels per second) closes a sheet; slower drags do nothing. */
export const closingFlingVelocity = 300;
/** A drag of a sheet that can grow this far (logical pixels) moves it between its heights, however slow. */
export const heightDragDistance = 60;

/** What a sheet that can grow to full height does with its drag strip. */
export interface SheetHeights {
  expanded: boolean;
  onExpand: () => void;
  onCollapse: () => void;
}

/**
 * The pan on a sheet's drag strip: a fast downward fling closes the sheet. A sheet that can grow opens
 * to full height on a drag or fling up; at full height a drag or fling down returns it to its resting height.
 */
export function useClosingFling(onClose: () => void, testId: string, heights?: SheetHeights): PanGesture {
  // Read when the drag ends, so that the gesture stays the one attached while the height changes.
  const latestHeights = useLatest(heights);
  return useMemo(
    () =>
      Gesture.Pan()
        .runOnJS(true)
        .withTestId(testId)
        .onEnd(({ velocityY, translationY }) => {
          const heights = latestHeights.current;
          const down = velocityY > closingFlingVelocity;
          if (heights === undefined) {
            if (down) {
              onClose();
            }
          } else if (heights.expanded) {
            if (down || translationY > heightDragDistance) {
              heights.onCollapse();
            }
          } else if (velocityY < -closingFlingVelocity || translationY < -heightDragDistance) {
            heights.onExpand();
          } else if (down) {
            onClose();
          }
        }),
    [onClose, testId, latestHeights],
  );
}
