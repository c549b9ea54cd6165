import type { ReactElement } from 'react';
import { useEffect } from 'react';
import { Platform, ScrollView, StyleSheet, View } from 'react-native';
import { Icon, Text, TouchableRipple } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { HeaderIconButton } from '../../components/header_icon_button';
import { useAppNavigation } from '../../hooks/use_app_navigation';
import { useLatest } from '../../hooks/use_latest';
import { useLazyModule } from '../../hooks/use_lazy_module';
import { useNotice } from '../../hooks/use_notice';
import { useScreenState } from '../../hooks/use_screen_state';
import { ConnectionStatus } from '../../state/app_state';
import { useAppState } from '../../state/app_state_scope';
import { useAppTheme } from '../../theme/app_theme';
import { LazyModule } from '../../utils/lazy_module';
import {
  addressLine,
  formatElapsed,
  formatMbps,
  statusColor,
  statusPillText,
  toggleLabel,
  vpnStatusLine,
} from './home_labels';
import type { ThemeBrightness } from './home_screen_state';
import { _HomeScreenState, initialHomeScreenSnapshot } from './home_screen_state';
import { LocationCard } from './widgets/location_card';
import { SpeedCard } from './widgets/speed_card';

// The sheets and their libraries come after the first frame, in idle time or at the first tap.
const homeSheets = new LazyModule(() => import('./home_sheets'));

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

  const brightness: ThemeBrightness = theme.dark ? 'dark' : 'light';
  const latestBrightness = useLatest(brightness);
  const { state, snapshot } = useScreenState(
    () => new _HomeScreenState({ showNotice, themeBrightness: () => latestBrightness.current }),
    initialHomeScreenSnapshot,
  );
  useEffect(() => {
    state?.attach(appState);
  }, [state, appState]);
  const sheets = useLazyModule(homeSheets, snapshot.keySelectorOpen || snapshot.webSheetUrl !== undefined, () => {
    state?.closeKeySelector();
    state?.closeWebSheet();
  });

  const { status } = appState;
  const connected = status === ConnectionStatus.connected;
  const tone = statusColor(status, colors.primary);
  const toggleText = toggleLabel(status);
  // The dark scheme's generated onPrimary suits a lighter primary than the app's, so it reads light text instead.
  const onToggle = theme.dark ? colors.onSurface : colors.onPrimary;

  return (
    <View style={[styles.page, { backgroundColor: theme.pageBackground }]}>
      <ScrollView
        contentContainerStyle={[styles.content, { paddingTop: insets.top + 12, paddingBottom: insets.bottom + 16 }]}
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
            <HeaderIconButton icon="plus" accessibilityLabel="Добавить сервер" onTap={() => state?._showKeySelector()} />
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
                void state?._openOrvelWeb();
              }}
            />
          </View>
        </View>

        <View style={styles.status}>
          <View style={[styles.pill, { backgroundColor: `${tone}1F` }]}>
            <View style={[styles.dot, { backgroundColor: tone }]} />
            <Text variant="labelMedium" style={[styles.pillText, { color: tone }]}>
              {statusPillText(status)}
            </Text>
          </View>
          <Text variant="headlineMedium" style={[styles.address, { color: colors.onSurface }]}>
            {addressLine(status, snapshot.externalIp, snapshot.isFetchingIp)}
          </Text>
          <Text variant="bodyMedium" style={{ color: colors.onSurfaceVariant }}>
            {vpnStatusLine(appState.vpnStatus)}
          </Text>
          {Platform.OS === 'web' && (
            <Text variant="bodySmall" style={[styles.demo, { color: colors.onSurfaceVariant }]}>
              {demoModeLine}
            </Text>
          )}
        </View>

        <View style={styles.toggleArea}>
          <View style={[styles.outerRing, { borderColor: `${tone}33` }]}>
            <View style={[styles.innerRing, { borderColor: `${tone}66` }]}>
              <TouchableRipple
                accessibilityRole="button"
                accessibilityLabel={toggleText}
                borderless
                rippleColor={`${onToggle}33`}
                onPress={() => {
                  void state?._handleConnectPressed(appState);
                }}
                style={[styles.toggle, { backgroundColor: connected ? tone : colors.primary }]}
              >
                <View style={styles.toggleContent}>
                  <Icon source="power" size={44} color={onToggle} />
                  <Text variant="labelLarge" style={[styles.toggleText, { color: onToggle }]}>
                    {toggleText}
                  </Text>
                </View>
              </TouchableRipple>
            </View>
          </View>
          {/* The chip keeps its room while hidden, so the toggle does not move on connect. */}
          <View style={styles.chipSlot}>
            {connected && (
              <View style={[styles.chip, { backgroundColor: colors.surface, borderColor: theme.dividerColor }]}>
                <Icon source="timer-outline" size={16} color={colors.primary} />
                <Text variant="titleMedium" style={[styles.elapsed, { color: colors.onSurface }]}>
                  {formatElapsed(snapshot.elapsedSeconds)}
                </Text>
              </View>
            )}
          </View>
        </View>

        <LocationCard profile={appState.activeProfile} isConnected={connected} onTap={() => state?._showKeySelector()} />
        <View style={styles.speeds}>
          <SpeedCard label="Download" value={formatMbps(snapshot.downloadMbps)} unit="Mbps" icon="arrow-down" />
          <SpeedCard label="Upload" value={formatMbps(snapshot.uploadMbps)} unit="Mbps" icon="arrow-up" />
        </View>
      </ScrollView>

      {/* Until the sheets' code has arrived nothing of them is drawn. */}
      {snapshot.keySelectorOpen && sheets !== undefined && (
        <sheets.KeySelectorSheet
          onClose={() => state?.closeKeySelector()}
          onBuyKey={() => {
            void state?._openOrvelWeb();
          }}
        />
      )}
      {snapshot.webSheetUrl !== undefined && sheets !== undefined && (
        <sheets.AuthBottomSheet initialUrl={snapshot.webSheetUrl} onClose={() => state?.closeWebSheet()} />
      )}
    </View>
  );
}

const toggleSize = 150;

const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { flexGrow: 1, paddingHorizontal: 20, gap: 16 },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  titles: { gap: 2 },
  caption: { letterSpacing: 3 },
  actions: { flexDirection: 'row', gap: 8 },
  status: { alignItems: 'center', gap: 8, marginTop: 8 },
  pill: { flexDirection: 'row', alignItems: 'center', gap: 8, borderRadius: 999, paddingHorizontal: 14, paddingVertical: 6 },
  dot: { width: 8, height: 8, borderRadius: 4 },
  pillText: { letterSpacing: 1.2, fontWeight: '700' },
  address: { fontWeight: '700', fontVariant: ['tabular-nums'] },
  demo: { opacity: 0.8, textAlign: 'center' },
  elapsed: { fontVariant: ['tabular-nums'] },
  toggleArea: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 16, paddingVertical: 8 },
  outerRing: { padding: 14, borderRadius: 999, borderWidth: 1 },
  innerRing: { padding: 12, borderRadius: 999, borderWidth: 1 },
  toggle: { width: toggleSize, height: toggleSize, borderRadius: toggleSize / 2, alignItems: 'center', justifyContent: 'center' },
  toggleContent: { alignItems: 'center', gap: 6 },
  toggleText: { letterSpacing: 2, fontWeight: '700' },
  chipSlot: { height: 36, justifyContent: 'center' },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    borderRadius: 999,
    borderWidth: 1,
    paddingHorizontal: 14,
    paddingVertical: 6,
  },
  speeds: { flexDirection: 'row', gap: 12 },
});
