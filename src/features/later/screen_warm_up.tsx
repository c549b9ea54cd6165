import type { ReactElement } from 'react';
import { startTransition, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { idleWork } from '../../utils/idle_work';

/** The screens warmed so far in this run: each once. */
const warmed = new Set<string>();

/**
 * The screen a tap most likely opens next, mounted once per run, hidden, while the app is idle, and let go
 * at the next idle period: its first opening then finds its modules evaluated and its code compiled, as a
 * later opening does. React renders the hidden screen in slices that give way to a tap.
 */
export function ScreenWarmUp({ name, draw }: { name: string; draw: () => ReactElement }): ReactElement | null {
  const [warming, setWarming] = useState(false);
  useEffect(() => {
    if (warming) {
      return idleWork.add(() => {
        setWarming(false);
      });
    }
    if (warmed.has(name)) {
      return undefined;
    }
    return idleWork.add(() => {
      warmed.add(name);
      startTransition(() => {
        setWarming(true);
      });
    });
  }, [warming, name]);
  return warming ? <View style={styles.hidden}>{draw()}</View> : null;
}

const styles = StyleSheet.create({
  // Hidden from sight, touch and screen readers, and laid out at no cost.
  hidden: { display: 'none' },
});
