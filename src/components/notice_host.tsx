import type { ReactElement } from 'react';
import { useEffect, useState, useSyncExternalStore } from 'react';
import { Snackbar } from 'react-native-paper';

import type { NoticeSnapshot } from './notice_center';
import { noticeCenter } from './notice_center';

const subscribe = (listener: () => void): (() => void) => noticeCenter.subscribe(listener);
const snapshot = (): NoticeSnapshot => noticeCenter.snapshot;

/** Notice layers: the app root, a sheet over it; each sheet opened over another is one layer higher. */
export const noticeLayers = { root: 0, sheet: 1 } as const;

/**
 * Draws the app's notices at the bottom of the view it fills. Mount one under the app root and one
 * inside every modal: a modal covers the root, so only its own host can show above it.
 */
export function NoticeHost({ layer }: { layer: number }): ReactElement {
  const [hostId] = useState(() => noticeCenter.newHostId());
  const { current, topHost } = useSyncExternalStore(subscribe, snapshot, snapshot);
  useEffect(() => noticeCenter.attachHost(hostId, layer), [hostId, layer]);
  const shown = current !== undefined && topHost === hostId;
  return (
    <Snackbar
      visible={shown}
      duration={Number.POSITIVE_INFINITY}
      onDismiss={() => {
        if (current !== undefined) {
          noticeCenter.dismiss(current.id);
        }
      }}
    >
      {current?.message ?? ''}
    </Snackbar>
  );
}
