import type { ReactElement, RefObject } from 'react';
import { memo, useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import type { ListRenderItem } from 'react-native';
import { FlatList, Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';
import { GestureDetector } from 'react-native-gesture-handler';
import type { SwipeableMethods } from 'react-native-gesture-handler/ReanimatedSwipeable';
import ReanimatedSwipeable from 'react-native-gesture-handler/ReanimatedSwipeable';
import { ActivityIndicator, Button, Icon, IconButton, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppDialog } from '../../../components/app_dialog';
import { AppSheet } from '../../../components/app_sheet';
import { useClosingFling } from '../../../components/closing_fling';
import { DescribedButton } from '../../../components/described_button';
import { useLatest } from '../../../hooks/use_latest';
import { useNotice } from '../../../hooks/use_notice';
import { useOverlayHistory } from '../../../hooks/use_overlay_history';
import { useScreenState } from '../../../hooks/use_screen_state';
import type { GuardTap } from '../../../hooks/use_tap_guard';
import { useTapGuard } from '../../../hooks/use_tap_guard';
import { platform } from '../../../platform/platform';
import { useAppState } from '../../../state/app_state_scope';
import type { LatencyResult } from '../../../state/server_latency';
import { serverLatency } from '../../../state/server_latency';
import type { AppThemeData } from '../../../theme/app_theme';
import { useAppTheme } from '../../../theme/app_theme';
import { roundTouchTarget } from '../../../theme/layout';
import type { Profile } from '../../profiles/profile';
import { GroupHeader } from '../../servers/key_selector_group_header';
import type { SelectorRow } from '../../servers/key_selector_groups';
import { isGrouped, rowIndexOf, selectorRows } from '../../servers/key_selector_groups';
import { tileExpiry, tileSubtitle } from '../../servers/key_selector_labels';
import { LatencyBadge } from '../../servers/latency_badge';
import { isPending, latencyLabel, spokenLatency } from '../../servers/latency_labels';
import { ServerListControls } from '../../servers/server_list_controls';
import { orderServers } from '../../servers/server_order';
import { nothingFoundText, shownServers,showsSearchField } from '../../servers/server_search';
import { ShareServerSheet } from '../../servers/share_server_sheet';
import { appLifecycle } from './app_lifecycle';
import { KeySelectorSheetState } from './key_selector_state';
import { flagEmoji } from './location_labels';
import { QrScannerScreen } from './qr_scanner_screen';
import { TileNote } from './tile_note';

const subscribeLatency = (listener: () => void): (() => void) => serverLatency.subscribe(listener);
const readLatency = (): typeof serverLatency.snapshot => serverLatency.snapshot;

/** The icon on the swiped-away row's background, white on the error colour. */
const deleteIconColor = '#FFFFFF';
/** The list takes at most this share of the screen's height and scrolls within it. */
const listHeightShare = 0.4;

export interface KeySelectorSheetProps {
  /** Closes the sheet; the opener unmounts it. */
  onClose: () => void;
  /** Runs after the sheet has closed itself for "Приобрести ключ". */
  onBuyKey: () => void;
}

/** The server list with the add methods; open while mounted. */
export function KeySelectorSheet({ onClose, onBuyKey }: KeySelectorSheetProps): ReactElement {
  const appState = useAppState();
  const theme = useAppTheme();
  const showNotice = useNotice();
  const insets = useSafeAreaInsets();
  const { height } = useWindowDimensions();
  const callbacks = useLatest({ onClose, onBuyKey });
  const guardTap = useTapGuard();
  const [initialSnapshot] = useState(() => KeySelectorSheetState.initialSnapshot());
  const { state, snapshot } = useScreenState(
    () =>
      new KeySelectorSheetState({
        appState,
        clipboard: platform().clipboard,
        showNotice,
        lifecycle: appLifecycle,
        close: () => {
          callbacks.current.onClose();
        },
        onBuyKey: () => {
          callbacks.current.onBuyKey();
        },
      }),
    initialSnapshot,
  );
  const { profiles, activeProfile, subscriptions } = appState;
  const latency = useSyncExternalStore(subscribeLatency, readLatency, readLatency);
  // Searched apart from sorted, so that a latency result sorts again without searching again.
  const found = useMemo(() => shownServers(profiles, snapshot.query), [profiles, snapshot.query]);
  const shown = useMemo(
    () => orderServers(found, latency.results, latency.order),
    [found, latency.results, latency.order],
  );
  const rows = useMemo(
    () => selectorRows(profiles, subscriptions, snapshot.collapsed, shown),
    [profiles, subscriptions, snapshot.collapsed, shown],
  );
  const list = useRef<FlatList<SelectorRow> | null>(null);
  useScrollToActive(list, rows, isGrouped(profiles) ? activeProfile : undefined);
  const attachList = useCallback(
    (flatList: FlatList<SelectorRow> | null): void => {
      list.current = flatList;
      state?.attachList(flatList ?? undefined);
    },
    [state],
  );
  // True when the sheet closed; false when the back action answered the question, cleared the search or was held back.
  const requestClose = useCallback((): boolean => state?._requestClose() ?? true, [state]);
  // A fast downward fling on the handle or the title dismisses the sheet, as the back action does.
  const fling = useClosingFling(requestClose, 'key-selector-drag');
  // In the browser, back closes the add panel before the sheet.
  useOverlayHistory(snapshot.showAddMethods, () => {
    state?._closeAddMethods();
    return true;
  });
  // While an import runs the add cards have no tap action.
  const whenIdle = (
    control: string,
    action: (sheet: KeySelectorSheetState) => Promise<void>,
  ): (() => void) | undefined =>
    state === undefined || snapshot.isBusy
      ? undefined
      : guardTap(control, () => {
          void action(state);
        });

  const toggleGroup = useCallback((group: string): void => state?._toggleGroup(group), [state]);
  const refreshGroup = useCallback(
    (link: string): void => {
      void state?._refreshGroup(link);
    },
    [state],
  );
  const renderItem = useCallback<ListRenderItem<SelectorRow>>(
    ({ item }) => {
      if (item.kind !== 'server') {
        return (
          <GroupHeader
            row={item}
            refreshing={snapshot.refreshing.has(item.group)}
            onToggle={toggleGroup}
            onRefresh={refreshGroup}
          />
        );
      }
      const { profile } = item;
      const result = latency.results.get(profile.id);
      return (
        <SwipeableTile
          profile={profile}
          isActive={profile.id === activeProfile?.id}
          unlisted={item.unlisted}
          latency={result}
          pending={isPending(latency.progress, result, profile.id)}
          now={snapshot.now}
          state={state}
          guardTap={guardTap}
        />
      );
    },
    [
      activeProfile?.id,
      latency.results,
      latency.progress,
      snapshot.now,
      snapshot.refreshing,
      state,
      guardTap,
      toggleGroup,
      refreshGroup,
    ],
  );

  return (
    <AppSheet
      kind="panel"
      backdropLabel="Закрыть список серверов"
      onRequestClose={requestClose}
      noticesAbovePanel
      panelStyle={[styles.sheet, { backgroundColor: theme.colors.surface, paddingBottom: insets.bottom + 16 }]}
    >
      <GestureDetector gesture={fling}>
        <View>
          <View style={[styles.handle, { backgroundColor: theme.colors.outline }]} />
          <View style={styles.header}>
            <Text variant="titleLarge" style={styles.title}>
              Серверы
            </Text>
            {profiles.length > 0 && (
              <IconButton
                mode="contained-tonal"
                icon="speedometer"
                accessibilityLabel="Проверить задержку"
                style={styles.toggle}
                onPress={() => void state?._testLatency(shown)}
              />
            )}
            <IconButton
              mode="contained-tonal"
              icon={snapshot.showAddMethods ? 'close' : 'plus'}
              accessibilityLabel={snapshot.showAddMethods ? 'Закрыть' : 'Добавить ключ'}
              style={styles.toggle}
              onPress={() => state?._toggleAddMethods()}
            />
          </View>
        </View>
      </GestureDetector>
      {snapshot.showAddMethods && (
        <View style={styles.addMethods}>
          <View style={styles.cards}>
            <AddMethodCard
              icon="qrcode-scan"
              label="Scan QR"
              theme={theme}
              onTap={whenIdle('scan', (sheet) => sheet._scanQrCode())}
            />
            <AddMethodCard
              icon="content-paste"
              label="Вставить"
              theme={theme}
              onTap={whenIdle('paste', (sheet) => sheet._pasteFromClipboard())}
            />
          </View>
          <Button
            {...theme.components.filledButton}
            icon="cart"
            accessibilityLabel="Приобрести ключ"
            onPress={() => state?._buyKey()}
          >
            Приобрести ключ
          </Button>
        </View>
      )}
      {snapshot.isBusy && <ActivityIndicator size="small" style={styles.progress} />}
      {profiles.length > 0 && (
        <ServerListControls
          searchShown={showsSearchField(profiles.length)}
          query={snapshot.query}
          onQuery={(text) => state?._setQuery(text)}
          order={latency.order}
          onOrder={(order) => state?._setOrder(order)}
          progress={latency.progress}
          onCancelRun={() => state?._cancelLatency()}
          theme={theme}
        />
      )}
      {profiles.length === 0 && <EmptyState theme={theme} />}
      {profiles.length > 0 && shown.length === 0 && (
        <Text variant="bodyLarge" style={[styles.nothingFound, { color: theme.colors.onSurfaceVariant }]}>
          {nothingFoundText}
        </Text>
      )}
      {shown.length > 0 && (
        <FlatList
          ref={attachList}
          testID="server-list"
          style={{ maxHeight: height * listHeightShare }}
          contentContainerStyle={styles.list}
          data={rows}
          keyExtractor={rowKey}
          renderItem={renderItem}
          extraData={renderItem}
          keyboardShouldPersistTaps="handled"
          scrollEventThrottle={16}
          onScroll={(event) => state?._listScrolled(event.nativeEvent.contentOffset.y)}
          onScrollToIndexFailed={({ index, averageItemLength }) => {
            // Rows not laid out yet: go near by their average height, then to the row once it is drawn.
            list.current?.scrollToOffset({ offset: index * averageItemLength, animated: false });
            requestAnimationFrame(() => {
              if (index < rows.length) {
                list.current?.scrollToIndex({ index, viewPosition: 0.5 });
              }
            });
          }}
        />
      )}
      <AppDialog
        visible={snapshot.deleteQuestion !== undefined}
        title="Удалить сервер?"
        body={`Профиль «${snapshot.deleteQuestion ?? ''}» будет удалён.`}
        actions={[
          { label: 'Отмена', onPress: () => state?._answerDelete(false) },
          { label: 'Удалить', destructive: true, onPress: guardTap('delete', () => state?._answerDelete(true)) },
        ]}
        onDismiss={() => state?._answerDelete(false)}
      />
      {snapshot.sharing !== undefined && <ShareServerSheet profile={snapshot.sharing} onClose={() => state?._closeShare()} />}
      {snapshot.scannerOpen && <QrScannerScreen onResult={(text) => state?._scannerClosed(text)} />}
    </AppSheet>
  );
}

const rowKey = (row: SelectorRow): string => row.key;

/**
 * In groups the newly active server may sit anywhere in the list: when it changes while the sheet
 * is open (an import), its row, or its collapsed group's header, is scrolled into view.
 */
function useScrollToActive(
  list: RefObject<FlatList<SelectorRow> | null>,
  rows: readonly SelectorRow[],
  active: Profile | undefined,
): void {
  const shown = useRef(active?.id);
  useEffect(() => {
    if (active === undefined || active.id === shown.current) {
      return;
    }
    shown.current = active.id;
    const index = rowIndexOf(rows, active);
    if (index !== -1) {
      list.current?.scrollToIndex({ index, viewPosition: 0.5 });
    }
  }, [list, rows, active]);
}

type TileProps = Omit<ProfileTileProps, 'theme' | 'onTap' | 'onDelete' | 'onShare'> & {
  state: KeySelectorSheetState | undefined;
  guardTap: GuardTap;
};

/** A tile that can be swiped towards the start side to delete its profile, after a question. */
const SwipeableTile = memo(function SwipeableTile({ state, guardTap, ...tile }: TileProps): ReactElement {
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
      />
    </ReanimatedSwipeable>
  );
});

interface ProfileTileProps {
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
  /** A long press, or the screen reader's action. */
  onShare: () => void;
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

function ProfileTile({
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
}: ProfileTileProps): ReactElement {
  const expiry = tileExpiry(profile, new Date());
  const subtitle = tileSubtitle(profile);
  const latencyText = latencyLabel(latency, pending, now);
  const activeStyle = isActive && {
    backgroundColor: theme.colors.primaryContainer,
    borderColor: theme.colors.primary,
  };
  return (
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
      style={[styles.tileFrame, { backgroundColor: theme.colors.surface, borderColor: theme.dividerColor }, activeStyle]}
      onPress={onTap}
      onLongPress={onShare}
    >
      <View style={styles.tile}>
        <Text style={styles.flag}>{flagEmoji(profile.host)}</Text>
        <View style={styles.tileText}>
          <Text variant="titleSmall" numberOfLines={1} style={styles.name}>
            {profile.displayName}
          </Text>
          <Text variant="bodySmall" numberOfLines={1} style={{ color: theme.colors.onSurfaceVariant }}>
            {subtitle}
          </Text>
          {expiry !== undefined && <TileNote icon="clock-outline" text={expiry.text} urgent={expiry.urgent} />}
          {unlisted && <TileNote icon="link-variant-off" text={unlistedText} urgent />}
        </View>
        <LatencyBadge label={latencyText} theme={theme} />
        {isActive && <Icon source="check-circle" size={22} color={theme.colors.primary} />}
      </View>
    </DescribedButton>
  );
}

interface AddMethodCardProps {
  icon: string;
  label: string;
  theme: AppThemeData;
  /** Absent while an import runs: the card does nothing, and looks the same. */
  onTap: (() => void) | undefined;
}

function AddMethodCard({ icon, label, theme, onTap }: AddMethodCardProps): ReactElement {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: onTap === undefined }}
      style={[styles.card, { backgroundColor: theme.colors.surface, borderColor: theme.dividerColor }]}
      onPress={onTap}
    >
      <View style={[styles.badge, { backgroundColor: theme.colors.primaryContainer }]}>
        <Icon source={icon} size={24} color={theme.colors.primary} />
      </View>
      <Text variant="labelLarge">{label}</Text>
    </Pressable>
  );
}

function EmptyState({ theme }: { theme: AppThemeData }): ReactElement {
  return (
    <View style={styles.empty}>
      <Icon source="key-remove" size={40} color={theme.colors.onSurfaceVariant} />
      <Text variant="bodyLarge">Нет добавленных серверов</Text>
      <Text variant="bodySmall" style={{ color: theme.colors.onSurfaceVariant }}>
        Отсканируйте QR или вставьте ключ
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  sheet: {
    borderTopLeftRadius: 28,
    borderTopRightRadius: 28,
    paddingHorizontal: 16,
  },
  handle: { alignSelf: 'center', width: 32, height: 4, borderRadius: 2, marginTop: 12, marginBottom: 8 },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginBottom: 8 },
  title: { flex: 1 },
  toggle: roundTouchTarget,
  addMethods: { gap: 12, marginBottom: 12 },
  cards: { flexDirection: 'row', gap: 12 },
  card: { flex: 1, alignItems: 'center', gap: 8, paddingVertical: 16, borderRadius: 16, borderWidth: 1 },
  badge: { width: 48, height: 48, borderRadius: 24, alignItems: 'center', justifyContent: 'center' },
  progress: { marginVertical: 8 },
  list: { gap: 8 },
  swipeable: { borderRadius: 14 },
  deleteBackground: { flex: 1, alignItems: 'flex-end', justifyContent: 'center', paddingHorizontal: 20 },
  tileFrame: { borderRadius: 14, borderWidth: 1 },
  tile: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 14, paddingVertical: 12 },
  flag: { fontSize: 28 },
  tileText: { flex: 1, gap: 2 },
  name: { fontWeight: '700' },
  nothingFound: { textAlign: 'center', paddingVertical: 24 },
  empty: { alignItems: 'center', gap: 6, paddingVertical: 32 },
});
