import type { ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';
import { IconButton, Searchbar, SegmentedButtons, Text } from 'react-native-paper';

import type { LatencyRunProgress, ServerOrder } from '../../../state/server_latency';
import type { AppThemeData } from '../../../theme/app_theme';
import { latencyProgressText } from './latency_labels';

const orderButtons = [
  { value: 'list', label: 'По порядку', accessibilityLabel: 'По порядку' },
  { value: 'latency', label: 'По задержке', accessibilityLabel: 'По задержке' },
] satisfies { value: ServerOrder; label: string; accessibilityLabel: string }[];

export interface ServerListControlsProps {
  /** The search field shows only with a long list. */
  searchShown: boolean;
  query: string;
  onQuery: (text: string) => void;
  order: ServerOrder;
  onOrder: (order: ServerOrder) => void;
  progress: LatencyRunProgress | undefined;
  onCancelRun: () => void;
  theme: AppThemeData;
}

/** Above the server list: the search field, the order of the list and a latency run's progress. */
export function ServerListControls({
  searchShown,
  query,
  onQuery,
  order,
  onOrder,
  progress,
  onCancelRun,
  theme,
}: ServerListControlsProps): ReactElement {
  return (
    <View style={styles.controls}>
      {searchShown && (
        <Searchbar
          mode="bar"
          placeholder="Поиск по имени или адресу"
          accessibilityLabel="Поиск серверов"
          clearAccessibilityLabel="Очистить поиск"
          value={query}
          onChangeText={onQuery}
          autoCorrect={false}
          autoCapitalize="none"
          style={[styles.search, { backgroundColor: theme.colors.surfaceVariant }]}
          inputStyle={styles.searchInput}
        />
      )}
      <SegmentedButtons
        density="small"
        value={order}
        onValueChange={(value) => {
          onOrder(value);
        }}
        buttons={orderButtons}
      />
      {progress !== undefined && (
        <View style={styles.progress}>
          <Text variant="bodyMedium" style={[styles.progressText, { color: theme.colors.onSurfaceVariant }]}>
            {latencyProgressText(progress)}
          </Text>
          <IconButton icon="close" size={18} accessibilityLabel="Отменить проверку" onPress={onCancelRun} />
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  controls: { gap: 8, marginBottom: 8 },
  search: { height: 44, borderRadius: 14 },
  searchInput: { minHeight: 44 },
  progress: { flexDirection: 'row', alignItems: 'center' },
  progressText: { flex: 1 },
});
