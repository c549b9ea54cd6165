import type { ReactElement } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Card, Icon, Text } from 'react-native-paper';

import { ContentColumn } from '../../components/content_column';
import { DescribedButton } from '../../components/described_button';
import { TitleBar } from '../../components/title_bar';
import { useAppNavigation } from '../../hooks/use_app_navigation';
import { useNotice } from '../../hooks/use_notice';
import { useScreenState } from '../../hooks/use_screen_state';
import { useTapGuard } from '../../hooks/use_tap_guard';
import { platform } from '../../platform/platform';
import { useAppTheme } from '../../theme/app_theme';
import { SettingsScreenState } from './settings_screen_state';
import type { SettingsTileData } from './settings_sections';
import { settingsSections } from './settings_sections';

function SettingsTile({ tile, onTap }: { tile: SettingsTileData; onTap: (() => void) | undefined }): ReactElement {
  const { colors } = useAppTheme();
  const content = (
    <View style={styles.tile}>
      <View style={[styles.iconCircle, { backgroundColor: colors.surfaceContainerHighest }]}>
        <Icon source={tile.icon} size={20} color={colors.primary} />
      </View>
      <View style={styles.texts}>
        <Text variant="bodyLarge" style={{ color: colors.onSurface }}>
          {tile.title}
        </Text>
        <Text variant="bodySmall" style={{ color: colors.onSurfaceVariant }}>
          {tile.subtitle}
        </Text>
      </View>
      <Icon source="chevron-right" size={24} color={colors.onSurfaceVariant} />
    </View>
  );
  if (onTap === undefined) {
    return (
      <View accessible accessibilityLabel={`${tile.title}, ${tile.subtitle}`}>
        {content}
      </View>
    );
  }
  return (
    <DescribedButton label={tile.title} description={tile.subtitle} onPress={onTap}>
      {content}
    </DescribedButton>
  );
}

/** The quick-settings tile request, the ways to the routing and the logs, and the app's name and version. */
export function SettingsScreen(): ReactElement {
  const theme = useAppTheme();
  const navigation = useAppNavigation();
  const showNotice = useNotice();
  const guardTap = useTapGuard();
  const { state } = useScreenState(() => new SettingsScreenState({ channels: platform().channels, showNotice }));
  const actions = {
    addQuickTile: guardTap('addTile', () => void state._addQuickTile()),
    openRouting: () => {
      navigation.navigate('Routing');
    },
    openLogs: () => {
      navigation.navigate('Logs');
    },
  };
  return (
    <View style={[styles.page, { backgroundColor: theme.pageBackground }]}>
      <ContentColumn>
        <TitleBar title="Настройки" />
        <ScrollView contentContainerStyle={styles.sections}>
          {settingsSections.map((section) => (
            <Card key={section.title} {...theme.components.card} style={[theme.components.card.style, styles.section]}>
              <Text variant="titleSmall" style={[styles.sectionTitle, { color: theme.colors.onSurfaceVariant }]}>
                {section.title}
              </Text>
              <SettingsTile
                tile={section.tile}
                onTap={section.tile.action === undefined ? undefined : actions[section.tile.action]}
              />
            </Card>
          ))}
        </ScrollView>
      </ContentColumn>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  sections: { padding: 16, gap: 12 },
  // The pressed row's ripple stays inside the rounded frame.
  section: { overflow: 'hidden' },
  sectionTitle: { paddingHorizontal: 16, paddingTop: 14, paddingBottom: 2 },
  tile: { flexDirection: 'row', alignItems: 'center', gap: 14, paddingHorizontal: 16, paddingVertical: 12 },
  iconCircle: { width: 36, height: 36, borderRadius: 18, alignItems: 'center', justifyContent: 'center' },
  texts: { flex: 1, gap: 2 },
});
