import type { ReactElement } from 'react';
import { useCallback, useMemo, useRef, useSyncExternalStore } from 'react';
import type { ListRenderItem } from 'react-native';
import { FlatList, StyleSheet, useWindowDimensions, View } from 'react-native';
import { GestureDetector } from 'react-native-gesture-handler';
import { ActivityIndicator, Icon, IconButton, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppDialog } from '../../../components/app_dialog';
import { AppSheet } from '../../../components/app_sheet';
import { useClosingFling } from '../../../components/closing_fling';
import { keyQuestions } from '../../../components/key_consent_host';
import { useLatest } from '../../../hooks/use_latest';
import { useNotice } from '../../../hooks/use_notice';
import { useOverlayHistory } from '../../../hooks/use_overlay_history';
import { useScreenState } from '../../../hooks/use_screen_state';
import { useTapGuard } from '../../../hooks/use_tap_guard';
import { platform } from '../../../platform/platform';
import { useAppState } from '../../../state/app_state_scope';
import { serverLatency } from '../../../state/server_latency';
import type { AppThemeData } from '../../../theme/app_theme';
import { useAppTheme } from '../../../theme/app_theme';
import { roundTouchTarget } from '../../../theme/layout';
import type { SelectorRow } from '../../servers/servers';
import {
  AddPanel,
  GroupHeader,
  isGrouped,
  isPending,
  nothingFoundText,
  orderServers,
  selectorRows,
  ServerListControls,
  ShareServerSheet,
  shownServers,
  showsSearchField,
  SwipeableTile,
  useScrollToActive,
} from '../../servers/servers';
import { KeySelectorSheetState } from './key_selector_state';
import { QrScannerScreen } from './qr_scanner_screen';

const subscribeLatency = (listener: () => void): (() => void) => serverLatency.subscribe(listener);
const readLatency = (): typeof serverLatency.snapshot => serverLatency.snapshot;

/** At rest the list takes at most this share of the screen's height and scrolls within it. */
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
  const { state, snapshot } = useScreenState(
    () =>
      new KeySelectorSheetState({
        appState,
        clipboard: platform().clipboard,
        showNotice,
        lifecycle: platform().lifecycle,
        close: () => {
          callbacks.current.onClose();
        },
        onBuyKey: () => {
          callbacks.current.onBuyKey();
        },
      }),
  );
  const { profiles, activeProfile, subscriptions } = appState;
  const { subscriptionQuestion } = snapshot;
  const latency = useSyncExternalStore(subscribeLatency, readLatency, readLatency);
  // Searched apart from sorted, so that a latency result sorts again without searching again.
  const found = useMemo(() => shownServers(profiles, snapshot.query), [profiles, snapshot.query]);
  const shown = useMemo(
    () => orderServers(found, latency.results, latency.order),
    [found, latency.results, latency.order],
  );
  const rows = useMemo(
    () => selectorRows(profiles, subscriptions, snapshot.collapsed, shown, latency.order),
    [profiles, subscriptions, snapshot.collapsed, shown, latency.order],
  );
  const list = useRef<FlatList<SelectorRow> | null>(null);
  useScrollToActive(list, rows, isGrouped(profiles) ? activeProfile : undefined);
  const attachList = useCallback(
    (flatList: FlatList<SelectorRow> | null): void => {
      list.current = flatList;
      state.attachList(flatList ?? undefined);
    },
    [state],
  );
  // True when the sheet closed; false when the back action answered the question, cleared the search or was held back.
  const requestClose = useCallback((): boolean => state._requestClose(), [state]);
  const heights = useMemo(
    () => ({
      expanded: snapshot.expanded,
      onExpand: () => {
        state._setExpanded(true);
      },
      onCollapse: () => {
        state._setExpanded(false);
      },
    }),
    [state, snapshot.expanded],
  );
  // A fast downward fling on the handle or the title dismisses the resting sheet, as the back action does.
  const fling = useClosingFling(requestClose, 'key-selector-drag', heights);
  // In the browser, back closes the add panel before the sheet.
  useOverlayHistory(snapshot.showAddMethods, () => {
    state._closeAddMethods();
    return true;
  });
  // While an import runs the add cards have no tap action.
  const whenIdle = (
    control: string,
    action: (sheet: KeySelectorSheetState) => Promise<void>,
  ): (() => void) | undefined =>
    snapshot.isBusy
      ? undefined
      : guardTap(control, () => {
          void action(state);
        });

  const toggleGroup = useCallback(
    (group: string): void => {
      state._toggleGroup(group);
    },
    [state],
  );
  const refreshGroup = useCallback(
    (link: string): void => {
      void state._refreshGroup(link);
    },
    [state],
  );
  const closeMenu = useCallback(
    (): void => {
      state._closeMenu();
    },
    [state],
  );
  const openMenu = useCallback(
    (key: string): void => {
      state._openMenu(key);
    },
    [state],
  );
  const deleteSubscription = useCallback(
    (link: string, title: string): void => {
      void state._deleteSubscription(link, title);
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
            menuOpen={snapshot.menu === item.group}
            onOpenMenu={openMenu}
            onCloseMenu={closeMenu}
            onDeleteSubscription={deleteSubscription}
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
          menuOpen={snapshot.menu === profile.id}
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
      snapshot.menu,
      state,
      guardTap,
      toggleGroup,
      refreshGroup,
      openMenu,
      closeMenu,
      deleteSubscription,
    ],
  );

  return (
    <AppSheet
      kind="panel"
      backdropLabel="Закрыть список серверов"
      onRequestClose={requestClose}
      questions={keyQuestions}
      noticesAbovePanel
      panelStyle={[
        styles.sheet,
        snapshot.expanded && styles.fullHeight,
        { backgroundColor: theme.colors.surface, paddingBottom: insets.bottom + 16 },
      ]}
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
                onPress={() => void state._testLatency(shown)}
              />
            )}
            <IconButton
              mode="contained-tonal"
              icon={snapshot.showAddMethods ? 'close' : 'plus'}
              accessibilityLabel={snapshot.showAddMethods ? 'Закрыть' : 'Добавить ключ'}
              style={styles.toggle}
              onPress={() => {
                state._toggleAddMethods();
              }}
            />
          </View>
        </View>
      </GestureDetector>
      {snapshot.showAddMethods && (
        <AddPanel
          theme={theme}
          onScan={whenIdle('scan', (sheet) => sheet._scanQrCode())}
          onPaste={whenIdle('paste', (sheet) => sheet._pasteFromClipboard())}
          onBuyKey={() => {
            state._buyKey();
          }}
        />
      )}
      {snapshot.isBusy && <ActivityIndicator size="small" style={styles.progress} />}
      {profiles.length > 0 && (
        <ServerListControls
          searchShown={showsSearchField(profiles.length)}
          query={snapshot.query}
          onQuery={(text) => {
            state._setQuery(text);
          }}
          order={latency.order}
          onOrder={(order) => {
            state._setOrder(order);
          }}
          progress={latency.progress}
          onCancelRun={() => {
            state._cancelLatency();
          }}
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
          style={snapshot.expanded ? styles.fill : { maxHeight: height * listHeightShare }}
          contentContainerStyle={styles.list}
          data={rows}
          keyExtractor={rowKey}
          renderItem={renderItem}
          extraData={renderItem}
          keyboardShouldPersistTaps="handled"
          scrollEventThrottle={16}
          onScroll={(event) => {
            state._listScrolled(event.nativeEvent.contentOffset.y);
          }}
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
        visible={snapshot.deleteQuestion !== undefined || subscriptionQuestion !== undefined}
        {...(subscriptionQuestion === undefined
          ? { title: 'Удалить сервер?', body: `Профиль «${snapshot.deleteQuestion ?? ''}» будет удалён.` }
          : { title: `Удалить подписку «${subscriptionQuestion.title}» и её серверы (${String(subscriptionQuestion.count)})?` })}
        actions={[
          {
            label: 'Отмена',
            onPress: () => {
              state._answerDelete(false);
            },
          },
          { label: 'Удалить', destructive: true, onPress: guardTap('delete', () => {
            state._answerDelete(true);
          }) },
        ]}
        onDismiss={() => {
          state._answerDelete(false);
        }}
      />
      {snapshot.sharing !== undefined &&(
        <ShareServerSheet
          profile={snapshot.sharing}
          onClose={() => {
            state._closeShare();
          }}
        />
      )}
      {snapshot.scannerOpen && (
        <QrScannerScreen
          onResult={(text) => {
            state._scannerClosed(text);
          }}
        />
      )}
    </AppSheet>
  );
}

const rowKey = (row: SelectorRow): string => row.key;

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
  fullHeight: { height: '100%' },
  fill: { flex: 1 },
  handle: { alignSelf: 'center', width: 32, height: 4, borderRadius: 2, marginTop: 12, marginBottom: 8 },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginBottom: 8 },
  title: { flex: 1 },
  toggle: roundTouchTarget,
  progress: { marginVertical: 8 },
  list: { gap: 8 },
  nothingFound: { textAlign: 'center', paddingVertical: 24 },
  empty: { alignItems: 'center', gap: 6, paddingVertical: 32 },
});
