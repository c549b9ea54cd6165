import type { ReactElement } from 'react';
import { useEffect, useState, useSyncExternalStore } from 'react';
import { useWindowDimensions } from 'react-native';
import { Snackbar, Text } from 'react-native-paper';

import type { NoticeSnapshot } from '../state/notice_center';
import { noticeCenter, noticeMaxLines } from '../state/notice_center';
import { useAppTheme } from '../theme/app_theme';
import { contentMaxWidth } from '../theme/layout';

const subscribe = (listener: () => void): (() => void) => noticeCenter.subscribe(listener);
const snapshot = (): NoticeSnapshot => noticeCenter.snapshot;

/** Notice layers: the app root, a sheet over it; each sheet opened over another is one layer higher. */
export const noticeLayers = { root: 0, sheet: 1 } as const;

export interface NoticeHostProps {
  layer: number;
  /** How far above the bottom of its view the notice sits, to keep clear of what it talks about. */
  bottomOffset?: number;
}

/**
 * Draws the app's notices at the bottom of the view it fills. Mount one under the app root and one
 * inside every modal: a modal covers the root, so only its own host can show above it.
 */
export function NoticeHost({ layer, bottomOffset = 0 }: NoticeHostProps): ReactElement | null {
  const { colors } = useAppTheme();
  const { width } = useWindowDimensions();
  const [hostId] = useState(() => noticeCenter.newHostId());
  const { current, topHost } = useSyncExternalStore(subscribe, snapshot, snapshot);
  useEffect(() => noticeCenter.attachHost(hostId, layer), [hostId, layer]);
  const shown = current !== undefined && topHost === hostId;
  // Paper's Snackbar shown again while it fades out ends hidden: a notice after a pause gets a fresh one.
  const [appearance, setAppearance] = useState({ shown, count: 0 });
  if (appearance.shown !== shown) {
    setAppearance({ shown, count: shown ? appearance.count + 1 : appearance.count });
  }
  // Before its first notice the host draws nothing, so that the screens start without the notice's parts.
  if (appearance.count === 0) {
    return null;
  }
  return (
    <Snackbar
      key={appearance.count}
      visible={shown}
      duration={Number.POSITIVE_INFINITY}
      // On a wide window the notice stays within the content column, centred.
      wrapperStyle={[{ bottom: bottomOffset }, width > contentMaxWidth && { paddingHorizontal: (width - contentMaxWidth) / 2 }]}
      onDismiss={() => {
        if (current !== undefined) {
          noticeCenter.dismiss(current.id);
        }
      }}
    >
      <Text
        variant="bodyMedium"
        numberOfLines={noticeMaxLines}
        ellipsizeMode="tail"
        style={{ color: colors.inverseOnSurface }}
      >
        {current?.message ?? ''}
      </Text>
    </Snackbar>
  );
}
