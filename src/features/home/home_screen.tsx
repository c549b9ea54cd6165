import type { ReactElement } from 'react';
import { useEffect } from 'react';
import { Platform, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Icon, Text, TouchableRipple } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppDialog } from '../../components/app_dialog';
import { contentColumnStyle } from '../../components/content_column';
import { HeaderIconButton } from '../../components/header_icon_button';
import { useAppNavigation } from '../../hooks/use_app_navigation';
import { useLatest } from '../../hooks/use_latest';
import { useLazyModule } from '../../hooks/use_lazy_module';
import { useNotice } from '../../hooks/use_notice';
import { useRoutingSettings } from '../../hooks/use_routing_settings';
import { useScreenState } from '../../hooks/use_screen_state';
import { useTapGuard } from '../../hooks/use_tap_guard';
import { ConnectionStatus } from '../../state/app_state';
import { useAppState } from '../../state/app_state_scope';
import { useAppTheme } from '../../theme/app_theme';
import { laterScreens } from '../later/later';
import {
  addressLine,
  addressNote,
  formatElapsed,
  formatMbps,
  splitTunnelLine,
  statusColor,
  statusPillText,
  toggleLabel,
  vpnStatusLine,
  webSheetTitle,
} from './home_labels';
import type { ThemeBrightness } from './home_screen_state';
import { _HomeScreenState } from './home_screen_state';
import { LocationCard } from './widgets/location_card';
import { SpeedCard } from './widgets/speed_card';


/** The browser build runs on the emulated core; it says so under the status block. */
const demoModeLine = 'Демо-режим: в браузере трафик не туннелируется';

/** The screen of the home route: the connection, the connect toggle, the active server and the speeds. */
export function HomeScreen(): ReactElement {
  const appState = useAppState();
  const theme = useAppTheme();
  const { colors } = theme;
  const navigation = useAppNavigation();
  const showNotice = useNotice();
  const insets = useSafeAreaInsets();
  const guardTap = useTapGuard();
  // A short window closes up the free vertical space, so that the whole screen fits without scrolling.
  const compact = useWindowDimensions().height < compactBelowHeight;

  const brightness: ThemeBrightness = theme.dark ? 'dark' : 'light';
  const latestBrightness = useLatest(brightness);
  const { state, snapshot } = useScreenState(
    () => new _HomeScreenState({ showNotice, themeBrightness: () => latestBrightness.current }),
  );
  useEffect(() => {
    state.attach(appState);
  }, [state, appState]);
  const sheets = useLazyModule(laterScreens, snapshot.keySelectorOpen || snapshot.webSheetUrl !== undefined, () => {
    state.sheetsFailedToLoad();
  });

  const splitLine = splitTunnelLine(useRoutingSettings());
  const { status, activeProfile } = appState;
  const connected = status === ConnectionStatus.connected;
  const tone = statusColor(status, colors.primary);
  const toggleText = toggleLabel(status);
  const onToggle = theme.onPrimaryLabel;
  const addressNoteText = addressNote(status, snapshot.externalIp, snapshot.isFetchingIp, snapshot.ipLookupFailed);

  return (
    <View style={[styles.page, { backgroundColor: theme.pageBackground }]}>
      <ScrollView
        contentContainerStyle={[
          styles.content,
          compact && styles.compactContent,
          { paddingTop: insets.top + (compact ? 8 : 12), paddingBottom: insets.bottom + (compact ? 8 : 16) },
        ]}
      >
        <View style={styles.header}>
          <View style={styles.titles}>
            <Text variant="labelSmall" style={[styles.caption, { color: colors.onSurfaceVariant }]}>
              Best VPN
            </Text>
            <Text variant="headlineSmall" accessibilityRole="header" style={{ color: colors.onSurface }}>
              Orvel VPN
            </Text>
          </View>
          <View style={styles.actions}>
            <HeaderIconButton
              icon="plus"
              accessibilityLabel="Добавить сервер"
              onTap={() => {
                state._showKeySelector();
              }}
            />
            <HeaderIconButton
              icon="cog-outline"
              accessibilityLabel="Настройки"
              onTap={() => {
                navigation.navigate('Settings');
              }}
            />
            <HeaderIconButton
              icon="account-outline"
              accessibilityLabel="Аккаунт"
              onTap={() => {
                void state._openOrvelWeb();
              }}
            />
          </View>
        </View>

        <View style={[styles.status, compact && styles.compactStatus]}>
          <View style={[styles.pill, compact && styles.compactPill, { backgroundColor: `${tone}1F` }]}>
            <View style={[styles.dot, { backgroundColor: tone }]} />
            <Text variant="labelMedium" style={[styles.pillText, { color: tone }]}>
              {statusPillText(status)}
            </Text>
          </View>
          <Text variant={compact ? 'headlineSmall' : 'headlineMedium'} style={[styles.address, { color: colors.onSurface }]}>
            {addressLine(status, snapshot.externalIp, snapshot.isFetchingIp)}
          </Text>
          {addressNoteText !== undefined && (
            <Text variant="bodySmall" style={{ color: colors.onSurfaceVariant }}>
              {addressNoteText}
            </Text>
          )}
          <Text variant="bodyMedium" style={{ color: colors.onSurfaceVariant }}>
            {vpnStatusLine(appState.vpnStatus)}
          </Text>
          {splitLine !== undefined && (
            <Text variant="bodySmall" style={{ color: colors.onSurfaceVariant }}>
              {splitLine}
            </Text>
          )}
          {Platform.OS === 'web' && (
            <Text variant="bodySmall" style={[styles.demo, { color: colors.onSurfaceVariant }]}>
              {demoModeLine}
            </Text>
          )}
        </View>

        <View style={[styles.toggleArea, compact && styles.compactToggleArea]}>
          <View style={[styles.outerRing, compact && styles.compactOuterRing, { borderColor: `${tone}33` }]}>
            <View style={[styles.innerRing, compact && styles.compactInnerRing, { borderColor: `${tone}66` }]}>
              <TouchableRipple
                accessibilityRole="button"
                accessibilityLabel={toggleText}
                borderless
                rippleColor={`${onToggle}33`}
                onPress={guardTap('connect', () => {
                  void state._handleConnectPressed(appState);
                })}
                style={[styles.toggle, compact && styles.compactToggle, { backgroundColor: connected ? tone : colors.primary }]}
              >
                <View style={[styles.toggleContent, compact && styles.compactToggleContent]}>
                  <Icon source="power" size={compact ? 32 : 44} color={onToggle} />
                  <Text
                    variant={compact ? 'labelMedium' : 'labelLarge'}
                    style={[styles.toggleText, compact && styles.compactToggleText, { color: onToggle }]}
                  >
                    {toggleText}
                  </Text>
                </View>
              </TouchableRipple>
            </View>
          </View>
          {/* The chip keeps its room while hidden, so the toggle does not move on connect. */}
          <View style={[styles.chipSlot, compact && styles.compactChipSlot]}>
            {connected && (
              <View style={[styles.chip, compact && styles.compactChip, { backgroundColor: colors.surface, borderColor: theme.dividerColor }]}>
                <Icon source="timer-outline" size={16} color={colors.primary} />
                <Text variant={compact ? 'labelLarge' : 'titleMedium'} style={[styles.elapsed, { color: colors.onSurface }]}>
                  {formatElapsed(snapshot.elapsedSeconds)}
                </Text>
              </View>
            )}
          </View>
        </View>

        <LocationCard
          profile={activeProfile}
          isConnected={connected}
          onTap={() => {
            state._showKeySelector();
          }}
          subscription={activeProfile?.subscriptionUrl ? appState.subscriptions.get(activeProfile.subscriptionUrl) : undefined}
        />
        <View style={styles.speeds}>
          <SpeedCard label="Download" value={formatMbps(snapshot.downloadMbps)} unit="Mbps" icon="arrow-down" />
          <SpeedCard label="Upload" value={formatMbps(snapshot.uploadMbps)} unit="Mbps" icon="arrow-up" />
        </View>
      </ScrollView>

      <AppDialog
        visible={snapshot.expiredQuestion !== undefined}
        title={snapshot.expiredQuestion ?? ''}
        actions={[
          {
            label: 'Отмена',
            onPress: () => {
              state._answerExpired(false);
            },
          },
          {
            label: 'Подключиться',
            onPress: () => {
              state._answerExpired(true);
            },
          },
        ]}
        onDismiss={() => {
          state._answerExpired(false);
        }}
      />
      {/* Until the sheets' code has arrived nothing of them is drawn. */}
      {snapshot.keySelectorOpen && sheets !== undefined && (
        <sheets.KeySelectorSheet
          onClose={() => {
            state.closeKeySelector();
          }}
          onBuyKey={() => {
            void state._openOrvelWeb('buyKey');
          }}
        />
      )}
      {snapshot.webSheetUrl !== undefined && sheets !== undefined && (
        <sheets.AuthBottomSheet
          initialUrl={snapshot.webSheetUrl}
          title={webSheetTitle(snapshot.webSheetPurpose)}
          onClose={(how) => {
            state.closeWebSheet(how);
          }}
        />
      )}
    </View>
  );
}

const toggleSize = 150;
/** Small enough that a 360 by 640 phone keeps room for two lines more under the status. */
const compactToggleSize = 108;
/** Windows lower than this (a 360 by 640 phone among them) get the compact spacing and toggle. */
const compactBelowHeight = 720;

const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { ...contentColumnStyle, flexGrow: 1, paddingHorizontal: 20, gap: 16 },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  titles: { gap: 2 },
  caption: { letterSpacing: 3 },
  // 48 touch areas 4 apart keep the 44 squares 8 apart.
  actions: { flexDirection: 'row', gap: 4 },
  compactContent: { gap: 8 },
  status: { alignItems: 'center', gap: 8, marginTop: 8 },
  compactStatus: { gap: 4, marginTop: 0 },
  pill: { flexDirection: 'row', alignItems: 'center', gap: 8, borderRadius: 999, paddingHorizontal: 14, paddingVertical: 6 },
  compactPill: { paddingVertical: 4 },
  dot: { width: 8, height: 8, borderRadius: 4 },
  pillText: { letterSpacing: 1.2, fontWeight: '700' },
  address: { fontWeight: '700', fontVariant: ['tabular-nums'] },
  demo: { textAlign: 'center' },
  elapsed: { fontVariant: ['tabular-nums'] },
  toggleArea: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 16, paddingVertical: 8 },
  compactToggleArea: { gap: 4, paddingVertical: 0 },
  outerRing: { padding: 14, borderRadius: 999, borderWidth: 1 },
  innerRing: { padding: 12, borderRadius: 999, borderWidth: 1 },
  compactOuterRing: { padding: 8 },
  compactInnerRing: { padding: 6 },
  toggle: { width: toggleSize, height: toggleSize, borderRadius: toggleSize / 2, alignItems: 'center', justifyContent: 'center' },
  compactToggle: { width: compactToggleSize, height: compactToggleSize, borderRadius: compactToggleSize / 2 },
  toggleContent: { alignItems: 'center', gap: 6 },
  compactToggleContent: { gap: 2 },
  toggleText: { letterSpacing: 2, fontWeight: '700' },
  compactToggleText: { letterSpacing: 1.5 },
  chipSlot: { height: 36, justifyContent: 'center' },
  compactChipSlot: { height: 28 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    borderRadius: 999,
    borderWidth: 1,
    paddingHorizontal: 14,
    paddingVertical: 6,
  },
  compactChip: { paddingVertical: 2 },
  speeds: { flexDirection: 'row', gap: 12 },
});
