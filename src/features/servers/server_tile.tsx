import type { ReactElement } from 'react';
import { memo, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import type { SwipeableMethods } from 'react-native-gesture-handler/ReanimatedSwipeable';
import ReanimatedSwipeable from 'react-native-gesture-handler/ReanimatedSwipeable';
import { Icon, Text } from 'react-native-paper';

import { DescribedButton } from '../../components/described_button';
import { desktopEvents } from '../../components/desktop_events';
import type { GuardTap } from '../../hooks/use_tap_guard';
import type { LatencyResult } from '../../state/server_latency';
import type { AppThemeData } from '../../theme/app_theme';
import { useAppTheme } from '../../theme/app_theme';
import { flagEmoji } from '../home/home';
import type { Profile } from '../profiles/profile';
import { tileExpiry, tileSubtitle } from './key_selector_labels';
import { LatencyBadge } from './latency_badge';
import { latencyLabel, spokenLatency } from './latency_labels';
import { RowMenu } from './row_menu';
import { TileNote } from './tile_note';

/** The icon on the swiped-away row's background, white on the error colour. */
const deleteIconColor = '#FFFFFF';

/** What a tile asks of the selector's state. */
interface TileActions {
  _selectProfile(profile: Profile): void;
  /** True when the profile was removed after the question. */
  _deleteProfile(profile: Profile): Promise<boolean>;
  _openShare(profile: Profile): void;
  _openMenu(key: string): void;
  _closeMenu(): void;
}

type TileProps = Omit<ProfileTileProps, 'theme' | 'onTap' | 'onDelete' | 'onShare' | 'onOpenMenu' | 'onCloseMenu'> & {
  /** Undefined until the selector's state exists. */
  state: TileActions | undefined;
  guardTap: GuardTap;
};

/** A tile that can be swiped towards the start side to delete its profile, after a question. */
export const SwipeableTile = memo(function SwipeableTile({ state, guardTap, ...tile }: TileProps): ReactElement {
  const { profile } = tile;
  const theme = useAppTheme();
  const swipeable = useRef<SwipeableMethods>(null);
  // A dragged tile ignores presses until it is back in place: the browser reports a press on release.
  const dragged = useRef(false);
  const onOpen = (): void => {
    void state?._deleteProfile(profile).then((deleted) => {
      if (!deleted) {
        swipeable.current?.close();
      }
    });
  };
  return (
    <ReanimatedSwipeable
      ref={swipeable}
      containerStyle={styles.swipeable}
      renderRightActions={() => (
        <View style={[styles.deleteBackground, { backgroundColor: theme.colors.error }]}>
          <Icon source="delete" size={24} color={deleteIconColor} />
        </View>
      )}
      onSwipeableOpenStartDrag={() => {
        dragged.current = true;
      }}
      onSwipeableOpen={onOpen}
      onSwipeableClose={() => {
        dragged.current = false;
      }}
    >
      <ProfileTile
        {...tile}
        theme={theme}
        onTap={() => {
          if (!dragged.current) {
            state?._selectProfile(profile);
          }
        }}
        onDelete={guardTap('deleteQuestion', () => {
          void state?._deleteProfile(profile);
        })}
        onShare={() => state?._openShare(profile)}
        onOpenMenu={() => state?._openMenu(profile.id)}
        onCloseMenu={() => state?._closeMenu()}
      />
    </ReanimatedSwipeable>
  );
});

export interface ProfileTileProps {
  profile: Profile;
  isActive: boolean;
  /** The provider's last answer no longer lists the server. */
  unlisted: boolean;
  latency: LatencyResult | undefined;
  pending: boolean;
  /** The time a result's age is judged by. */
  now: number;
  theme: AppThemeData;
  onTap: () => void;
  /** The swipe's counterpart for screen readers, which cannot swipe a row. */
  onDelete: () => void;
  /** A long press, the menu's item, or the screen reader's action. */
  onShare: () => void;
  /** The row's "⋮" menu is open. */
  menuOpen: boolean;
  /** The "⋮" button or a right click on the row. */
  onOpenMenu: () => void;
  onCloseMenu: () => void;
}

const tileActions = [
  { name: 'delete', label: 'Удалить' },
  { name: 'share', label: 'Поделиться' },
];
/** A server its provider's last answer no longer lists; it keeps its own key until the user deletes it. */
const unlistedText = 'Нет в подписке';

/** What a screen reader says after a tile's name: the lines the tile shows below it, and its latency. */
function tileDescription(subtitle: string, ...labels: ({ text: string } | undefined)[]): string {
  return [subtitle, ...labels.map((label) => label?.text)].filter((text) => text !== undefined).join(', ');
}

export function ProfileTile({
  profile,
  isActive,
  unlisted,
  latency,
  pending,
  now,
  theme,
  onTap,
  onDelete,
  onShare,
  menuOpen,
  onOpenMenu,
  onCloseMenu,
}: ProfileTileProps): ReactElement {
  const expiry = tileExpiry(profile, new Date());
  const subtitle = tileSubtitle(profile);
  const latencyText = latencyLabel(latency, pending, now);
  // On the active tile's tint the variant colour falls below 4.5:1; the container's own text colour stays far above it.
  const secondaryTextColour = isActive ? theme.colors.onPrimaryContainer : theme.colors.onSurfaceVariant;
  const activeStyle = isActive && {
    backgroundColor: theme.colors.primaryContainer,
    borderColor: theme.colors.primary,
  };
  return (
    <View
      style={[styles.tileFrame, { backgroundColor: theme.colors.surface, borderColor: theme.dividerColor }, activeStyle]}
      {...desktopEvents({ onContextMenu: onOpenMenu, onDelete })}
    >
      <DescribedButton
        label={profile.displayName}
        description={tileDescription(
          subtitle,
          expiry,
          unlisted ? { text: unlistedText } : undefined,
          latencyText && { text: spokenLatency(latencyText) },
        )}
        accessibilityState={{ selected: isActive }}
        accessibilityActions={tileActions}
        onAccessibilityAction={(event) => {
          if (event.nativeEvent.actionName === 'delete') {
            onDelete();
          } else if (event.nativeEvent.actionName === 'share') {
            onShare();
          }
        }}
        style={styles.tileButton}
        onPress={onTap}
        onLongPress={onShare}
      >
        <View style={styles.tile}>
          <Text style={styles.flag}>{flagEmoji(profile.host)}</Text>
          <View style={styles.tileText}>
            <Text variant="titleSmall" numberOfLines={1} style={styles.name}>
              {profile.displayName}
            </Text>
            <Text variant="bodySmall" numberOfLines={1} style={{ color: secondaryTextColour }}>
              {subtitle}
            </Text>
            {expiry !== undefined && <TileNote icon="clock-outline" text={expiry.text} urgent={expiry.urgent} />}
            {unlisted && <TileNote icon="link-variant-off" text={unlistedText} urgent />}
          </View>
          <LatencyBadge label={latencyText} theme={theme} />
          {isActive && <Icon source="check-circle" size={22} color={theme.colors.primary} />}
        </View>
      </DescribedButton>
      <RowMenu
        name={profile.displayName}
        visible={menuOpen}
        onOpen={onOpenMenu}
        onClose={onCloseMenu}
        items={[
          { title: 'Поделиться', icon: 'share-variant', onPress: onShare },
          { title: 'Удалить', icon: 'delete', onPress: onDelete },
        ]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  swipeable: { borderRadius: 14 },
  deleteBackground: { flex: 1, alignItems: 'flex-end', justifyContent: 'center', paddingHorizontal: 20 },
  tileFrame: { borderRadius: 14, borderWidth: 1, overflow: 'hidden', flexDirection: 'row', alignItems: 'center' },
  tileButton: { flex: 1 },
  tile: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 14, paddingVertical: 12 },
  flag: { fontSize: 28 },
  tileText: { flex: 1, gap: 2 },
  name: { fontWeight: '700' },
});
