import type { ReactElement } from 'react';
import { SectionList, StyleSheet, View } from 'react-native';
import { Card, Icon, IconButton, Text } from 'react-native-paper';

import { ContentColumn } from '../../components/content_column';
import { DescribedButton } from '../../components/described_button';
import { TitleBar } from '../../components/title_bar';
import { useAppNavigation } from '../../hooks/use_app_navigation';
import { useNotice } from '../../hooks/use_notice';
import { useRoutingControl } from '../../hooks/use_routing_settings';
import { useScreenState } from '../../hooks/use_screen_state';
import { useTapGuard } from '../../hooks/use_tap_guard';
import { platform } from '../../platform/platform';
import { useAppTheme } from '../../theme/app_theme';
import { roundTouchTarget } from '../../theme/layout';
import { ChoiceRow } from './choice_row';
import { EntryField } from './entry_field';
import type { DomainList, RoutingSwitch } from './routing_labels';
import {
  alwaysOnDescription,
  alwaysOnOnPhoneText,
  alwaysOnTitle,
  appsChoiceText,
  domainLists,
  routingSwitches,
} from './routing_labels';
import type { DomainDraft } from './routing_screen_state';
import { RoutingScreenState } from './routing_screen_state';

interface DomainSection {
  list: DomainList;
  data: readonly string[];
}

function LinkRow({ title, description, onPress }: { title: string; description: string; onPress: (() => void) | undefined }): ReactElement {
  const { colors } = useAppTheme();
  const content = (
    <View style={styles.linkRow}>
      <View style={styles.texts}>
        <Text variant="bodyLarge" style={{ color: colors.onSurface }}>
          {title}
        </Text>
        <Text variant="bodySmall" style={{ color: colors.onSurfaceVariant }}>
          {description}
        </Text>
      </View>
      {onPress !== undefined && <Icon source="chevron-right" size={24} color={colors.onSurfaceVariant} />}
    </View>
  );
  if (onPress === undefined) {
    return (
      <View accessible accessibilityLabel={`${title}, ${description}`}>
        {content}
      </View>
    );
  }
  return (
    <DescribedButton label={title} description={description} onPress={onPress}>
      {content}
    </DescribedButton>
  );
}

function DomainField({ list, draft, state }: { list: DomainList; draft: DomainDraft; state: RoutingScreenState }): ReactElement {
  const { colors } = useAppTheme();
  const { title, field } = domainLists[list];
  return (
    <View style={styles.domainHeader}>
      <Text variant="titleSmall" accessibilityRole="header" style={{ color: colors.onSurfaceVariant }}>
        {title}
      </Text>
      <EntryField
        label={field}
        placeholder="example.ru"
        addLabel={`Добавить в «${title}»`}
        text={draft.text}
        error={draft.error}
        keyboardType="url"
        onText={(text) => {
          state.setDraft(list, text);
        }}
        onAdd={() => {
          state.addDomain(list);
        }}
      />
    </View>
  );
}

/** Russian sites, the LAN and chosen domains past the tunnel or through it, the apps' row, TLS fragmentation and always-on VPN. */
export function RoutingScreen(): ReactElement {
  const theme = useAppTheme();
  const { colors } = theme;
  const navigation = useAppNavigation();
  const showNotice = useNotice();
  const guardTap = useTapGuard();
  const control = useRoutingControl();
  const { state, snapshot } = useScreenState(
    () => new RoutingScreenState({ control, systemSettings: platform().systemSettings, showNotice }),
  );
  const { settings } = snapshot;
  const switchRow = (name: RoutingSwitch): ReactElement => (
    <ChoiceRow
      kind="switch"
      title={routingSwitches[name].title}
      description={routingSwitches[name].description}
      checked={settings[name]}
      onPress={() => {
        state.setSwitch(name, !settings[name]);
      }}
    />
  );
  const card = [theme.components.card.style, styles.card];
  const header = (
    <View style={styles.header}>
      <Card {...theme.components.card} style={card}>
        {switchRow('russiaDirect')}
        {switchRow('lanDirect')}
      </Card>
      <Card {...theme.components.card} style={card}>
        <LinkRow
          title="Приложения"
          description={appsChoiceText(settings)}
          onPress={() => {
            navigation.navigate('RoutingApps');
          }}
        />
      </Card>
      <Card {...theme.components.card} style={card}>
        {switchRow('tlsFragment')}
      </Card>
      <Card {...theme.components.card} style={card}>
        {!platform().systemSettings.hasVpnSettings ? (
          <LinkRow title={alwaysOnTitle} description={alwaysOnOnPhoneText} onPress={undefined} />
        ) : (
          <LinkRow
            title={alwaysOnTitle}
            description={alwaysOnDescription(settings)}
            onPress={guardTap('vpnSettings', () => void state.openVpnSettings())}
          />
        )}
      </Card>
    </View>
  );
  const sections: DomainSection[] = [
    { list: 'directDomains', data: settings.directDomains },
    { list: 'proxyDomains', data: settings.proxyDomains },
  ];
  return (
    <View style={[styles.page, { backgroundColor: theme.pageBackground }]}>
      <ContentColumn>
        <TitleBar title="Маршрутизация" />
        <SectionList<string, DomainSection>
          sections={sections}
          keyExtractor={(domain) => domain}
          ListHeaderComponent={header}
          stickySectionHeadersEnabled={false}
          keyboardShouldPersistTaps="handled"
          renderSectionHeader={({ section }) => (
            <DomainField list={section.list} draft={snapshot.drafts[section.list]} state={state} />
          )}
          renderSectionFooter={({ section }) =>
            section.data.length === 0 ? (
              <Text variant="bodyMedium" style={[styles.emptyList, { color: colors.onSurfaceVariant }]}>
                Список пуст
              </Text>
            ) : null
          }
          renderItem={({ item, section }) => (
            <View style={[styles.domainRow, { borderBottomColor: theme.dividerColor }]}>
              <Text variant="bodyLarge" style={[styles.domain, { color: colors.onSurface }]}>
                {item}
              </Text>
              <IconButton
                icon="delete-outline"
                accessibilityLabel={`Удалить ${item}`}
                style={styles.remove}
                onPress={() => {
                  state.removeDomain(section.list, item);
                }}
              />
            </View>
          )}
          contentContainerStyle={styles.content}
        />
      </ContentColumn>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { padding: 16, paddingBottom: 32 },
  header: { gap: 12 },
  // The pressed row's ripple stays inside the rounded frame.
  card: { overflow: 'hidden' },
  texts: { flex: 1, gap: 2 },
  linkRow: { flexDirection: 'row', alignItems: 'center', gap: 14, paddingHorizontal: 16, paddingVertical: 12, minHeight: 56 },
  domainHeader: { gap: 8, paddingTop: 24, paddingBottom: 4 },
  emptyList: { paddingVertical: 8 },
  domainRow: { flexDirection: 'row', alignItems: 'center', borderBottomWidth: StyleSheet.hairlineWidth, minHeight: 56 },
  domain: { flex: 1 },
  remove: { ...roundTouchTarget, margin: 0 },
});
