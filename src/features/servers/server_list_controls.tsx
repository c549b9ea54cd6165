import type { ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';
import { IconButton, SegmentedButtons, Text } from 'react-native-paper';

import { SearchField } from '../../components/search_field';
import type { LatencyRunProgress, ServerOrder } from '../../state/server_latency';
import type { AppThemeData } from '../../theme/app_theme';
import { minTouchTarget } from '../../theme/layout';
import { latencyProgressText } from './latency_labels';

const orderButtons = [
  { value: 'list', label: 'По порядку' },
  { value: 'latency', label: 'По задержке' },
] satisfies { value: ServerOrder; label: string }[];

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
      {searchShown && <SearchField label="Поиск серверов" placeholder="Поиск по имени или адресу" query={query} onQuery={onQuery} />}
      <SegmentedButtons
        value={order}
        onValueChange={(value) => {
          onOrder(value);
        }}
        buttons={orderButtons.map((button) => ({ ...button, accessibilityLabel: button.label, labelStyle: styles.orderLabel }))}
      />
      {progress !== undefined && (
        <View style={styles.progress}>
          <Text variant="bodyMedium" style={[styles.progressText, { color: theme.colors.onSurfaceVariant }]}>
            {latencyProgressText(progress)}
          </Text>
          <IconButton icon="close" accessibilityLabel="Отменить проверку" style={styles.target} onPress={onCancelRun} />
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  controls: { gap: 8, marginBottom: 8 },
  target: { width: minTouchTarget, height: minTouchTarget, margin: 0 },
  // The segment's own padding makes 38: its label's margin brings the touch target to 48.
  orderLabel: { marginVertical: 5 },
  progress: { flexDirection: 'row', alignItems: 'center' },
  progressText: { flex: 1 },
});
