import { useState } from 'react';

import { TapGuard } from '../utils/tap_guard';

/** Wraps a control's tap action so that a second tap within 500 ms of the first does nothing. */
export type GuardTap = (control: string, action: () => void) => () => void;

/** A tap guard for the controls of one screen, kept for as long as the screen is mounted. */
export function useTapGuard(): GuardTap {
  const [guard] = useState(() => {
    const taps = new TapGuard();
    return (control: string, action: () => void) => () => {
      if (taps.allows(control)) {
        action();
      }
    };
  });
  return guard;
}
