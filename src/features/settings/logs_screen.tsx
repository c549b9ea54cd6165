import type { ReactElement } from 'react';
import { useCallback } from 'react';
import { FlatList, StyleSheet, Text as Span, View } from 'react-native';
import { Divider, Text } from 'react-native-paper';

import { ContentColumn } from '../../components/content_column';
import { TitleBar } from '../../components/title_bar';
import { useNotice } from '../../hooks/use_notice';
import { useScreenState } from '../../hooks/use_screen_state';
import { platform } from '../../platform/platform';
import type { AppThemeData } from '../../theme/app_theme';
import { useAppTheme } from '../../theme/app_theme';
import type { VpnLogEntry } from '../../utils/logger';
import { VpnLogLevel } from '../../utils/logger';
import { _LogsScreenState, logEntryKey } from './logs_screen_state';

function LogLine({ entry, theme }: { entry: VpnLogEntry; theme: AppThemeData }): ReactElement {
  const { colors } = theme;
  const messageColor = entry.level === VpnLogLevel.error ? colors.error : colors.onSurface;
  return (
    <Text style={styles.line}>
      {/* Plain spans take the line's monospace font; the toolkit's text would put its own font back. */}
      <Span style={{ color: colors.onSurfaceVariant }}>{`[${entry.timeStr}] `}</Span>
      <Span style={{ color: messageColor }}>{entry.message}</Span>
    </Text>
  );
}

/** The event log as it was when the screen opened or was last refreshed, oldest line first. */
export function LogsScreen(): ReactElement {
  const theme = useAppTheme();
  const showNotice = useNotice();
  const { state, snapshot: entries } = useScreenState(
    () => new _LogsScreenState({ clipboard: platform().clipboard, showNotice }),
  );
  const attachList = useCallback(
    (list: FlatList<VpnLogEntry> | null) => {
      state.attachList(list ?? undefined);
    },
    [state],
  );
  const empty = entries.length === 0;
  return (
    <View style={[styles.page, { backgroundColor: theme.pageBackground }]}>
      <ContentColumn>
        <TitleBar
          title="Логи"
          actions={[
            {
              icon: 'refresh',
              tooltip: 'Обновить',
              onPress: () => {
                state._refresh();
              },
            },
            { icon: 'content-copy', tooltip: 'Скопировать всё', disabled: empty, onPress: () => void state._copyAll() },
            {
              icon: 'delete-outline',
              tooltip: 'Очистить',
              disabled: empty,
              onPress: () => {
                state._clear();
              },
            },
          ]}
        />
        <Divider style={{ backgroundColor: theme.dividerColor }} />
        {empty ? (
          <View style={styles.empty}>
            <Text style={{ color: theme.colors.onSurfaceVariant }}>Логи пусты</Text>
          </View>
        ) : (
          <FlatList
            ref={attachList}
            // The keyboard scrolls the log too: the list takes the focus.
            focusable
            data={entries}
            keyExtractor={logEntryKey}
            renderItem={({ item }) => <LogLine entry={item} theme={theme} />}
            contentContainerStyle={styles.list}
          />
        )}
      </ContentColumn>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  list: { paddingHorizontal: 12, paddingVertical: 8 },
  line: { fontFamily: 'monospace', fontSize: 12, lineHeight: 18, paddingVertical: 2 },
});
