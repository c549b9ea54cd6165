import type { ReactElement } from 'react';
import { memo, useCallback } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Card, Text } from 'react-native-paper';

import { ContentColumn } from '../../components/content_column';
import { SearchField } from '../../components/search_field';
import { TitleBar } from '../../components/title_bar';
import { useNotice } from '../../hooks/use_notice';
import { useRoutingControl } from '../../hooks/use_routing_settings';
import { useScreenState } from '../../hooks/use_screen_state';
import type { AppThemeData } from '../../theme/app_theme';
import { useAppTheme } from '../../theme/app_theme';
import { minTouchTarget } from '../../theme/layout';
import { firstCodePoints } from '../../utils/first_code_points';
import { fnv1a } from '../../utils/fnv1a';
import type { AppRow } from './app_rows';
import type { AppsScreenSnapshot } from './apps_screen_state';
import { appsListUnavailableText, AppsScreenState } from './apps_screen_state';
import { ChoiceRow } from './choice_row';
import { EntryField } from './entry_field';
import { appsModeChoices, appsModeNotes } from './routing_labels';

const noRows: readonly AppRow[] = [];

/** The container roles an app's letter is drawn on, picked by its package so that it keeps its colour. */
const avatarRoles = [
  ['primaryContainer', 'onPrimaryContainer'],
  ['secondaryContainer', 'onSecondaryContainer'],
  ['tertiaryContainer', 'onTertiaryContainer'],
] as const;

function LetterAvatar({ row, theme }: { row: AppRow; theme: AppThemeData }): ReactElement {
  const [background, foreground] = avatarRoles[fnv1a(row.packageName) % avatarRoles.length] ?? avatarRoles[0];
  return (
    <View style={[styles.avatar, { backgroundColor: theme.colors[background] }]}>
      <Text variant="titleMedium" style={{ color: theme.colors[foreground] }}>
        {firstCodePoints(row.label, 1).toLocaleUpperCase('ru')}
      </Text>
    </View>
  );
}

const AppRowView = memo(function AppRowView({
  row,
  checked,
  onToggle,
  theme,
}: {
  row: AppRow;
  checked: boolean;
  onToggle: (packageName: string) => void;
  theme: AppThemeData;
}): ReactElement {
  return (
    <ChoiceRow
      kind="checkbox"
      title={row.label}
      description={row.listed ? row.packageName : 'Введено вручную'}
      checked={checked}
      leading={<LetterAvatar row={row} theme={theme} />}
      onPress={() => {
        onToggle(row.packageName);
      }}
    />
  );
});

function AppsListHeader({
  snapshot,
  state,
  theme,
}: {
  snapshot: AppsScreenSnapshot;
  state: AppsScreenState;
  theme: AppThemeData;
}): ReactElement {
  const { colors } = theme;
  const { list, entry } = snapshot;
  return (
    <View style={styles.header}>
      <Card {...theme.components.card} style={[theme.components.card.style, styles.card]}>
        <View accessibilityRole="radiogroup" accessibilityLabel="Какие приложения идут через VPN">
          {appsModeChoices.map(({ mode, label }) => (
            <ChoiceRow
              key={mode}
              kind="radio"
              title={label}
              checked={snapshot.mode === mode}
              onPress={() => {
                state.setMode(mode);
              }}
            />
          ))}
        </View>
      </Card>
      <Text variant="bodyMedium" style={{ color: colors.onSurfaceVariant }}>
        {appsModeNotes[snapshot.mode]}
      </Text>
      {snapshot.mode !== 'all' && (
        <>
          {list.kind === 'loading' && <ActivityIndicator accessibilityLabel="Загружаем список приложений" style={styles.loading} />}
          {list.kind === 'failed' && (
            <View style={styles.problem}>
              <Text variant="bodyMedium" style={{ color: colors.onSurface }}>
                {list.message}
              </Text>
              <Button mode="outlined" accessibilityLabel="Повторить" contentStyle={styles.button} onPress={() => void state.load()}>
                Повторить
              </Button>
            </View>
          )}
          {list.kind === 'unavailable' && (
            <View style={styles.problem}>
              <Text variant="titleSmall" style={{ color: colors.onSurface }}>
                {appsListUnavailableText}
              </Text>
              <Text variant="bodyMedium" style={{ color: colors.onSurfaceVariant }}>
                Введите имя пакета приложения: его можно найти в адресе страницы приложения в магазине.
              </Text>
            </View>
          )}
          {list.kind === 'ready' && (
            <>
              <SearchField
                label="Поиск приложений"
                placeholder="Название или пакет"
                query={snapshot.query}
                onQuery={(text) => {
                  state.setQuery(text);
                }}
              />
              <Card {...theme.components.card} style={[theme.components.card.style, styles.card]}>
                <ChoiceRow
                  kind="switch"
                  title="Показать системные"
                  checked={snapshot.showSystem}
                  onPress={() => {
                    state.setShowSystem(!snapshot.showSystem);
                  }}
                />
              </Card>
              <Button
                mode="contained-tonal"
                icon="check-circle"
                accessibilityLabel="Отметить банки, госуслуги и маркетплейсы"
                contentStyle={styles.button}
                onPress={() => {
                  state.markKnownApps();
                }}
              >
                Отметить банки, госуслуги и маркетплейсы
              </Button>
            </>
          )}
          {!entry.shown && (
            <Button
              mode="text"
              accessibilityLabel="Ввести имя пакета"
              contentStyle={styles.button}
              onPress={() => {
                state.showEntry();
              }}
            >
              Ввести имя пакета
            </Button>
          )}
          {entry.shown && (
            <EntryField
              label="Имя пакета"
              placeholder="ru.example.app"
              addLabel="Добавить пакет"
              text={entry.text}
              error={entry.error}
              onText={(text) => {
                state.setEntry(text);
              }}
              onAdd={() => {
                state.addEntry();
              }}
            />
          )}
        </>
      )}
    </View>
  );
}

/** How apps go through the VPN, and the apps to leave out or to let in alone: hundreds of them, searched. */
export function AppsScreen(): ReactElement {
  const theme = useAppTheme();
  const showNotice = useNotice();
  const control = useRoutingControl();
  const { state, snapshot } = useScreenState(() => new AppsScreenState({ control, showNotice }));
  const onToggle = useCallback(
    (packageName: string) => {
      state.toggle(packageName);
    },
    [state],
  );
  const shown = snapshot.mode !== 'all';
  return (
    <View style={[styles.page, { backgroundColor: theme.pageBackground }]}>
      <ContentColumn>
        <TitleBar title="Приложения" />
        <FlatList
          data={shown ? snapshot.rows : noRows}
          extraData={snapshot.chosen}
          keyExtractor={(row) => row.packageName}
          // The controls above take about half a phone's height: six rows fill the rest of the first screen.
          initialNumToRender={6}
          renderItem={({ item }) => (
            <AppRowView row={item} checked={snapshot.chosen.has(item.packageName)} onToggle={onToggle} theme={theme} />
          )}
          ListHeaderComponent={<AppsListHeader snapshot={snapshot} state={state} theme={theme} />}
          ListEmptyComponent={
            shown && snapshot.query !== '' ? (
              <Text variant="bodyMedium" style={[styles.nothing, { color: theme.colors.onSurfaceVariant }]}>
                Ничего не найдено
              </Text>
            ) : null
          }
          keyboardShouldPersistTaps="handled"
          contentContainerStyle={styles.content}
        />
      </ContentColumn>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { padding: 16, paddingBottom: 32 },
  header: { gap: 12, paddingBottom: 8 },
  // The pressed row's ripple stays inside the rounded frame.
  card: { overflow: 'hidden' },
  loading: { paddingVertical: 16 },
  problem: { gap: 8 },
  // A button's own height is 40: its content takes it to the touch target.
  button: { minHeight: minTouchTarget },
  avatar: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  nothing: { paddingVertical: 16, textAlign: 'center' },
});
