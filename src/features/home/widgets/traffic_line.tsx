import type { ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useAppTheme } from '../../../theme/app_theme';
import type { TrafficLabel } from './traffic_labels';

export interface TrafficLineProps {
  label: TrafficLabel;
  variant: 'labelMedium' | 'labelSmall';
}

/** A provider's traffic line and, for a plan with a limit, a thin bar of the share used. */
export function TrafficLine({ label, variant }: TrafficLineProps): ReactElement {
  const { colors } = useAppTheme();
  const color = label.urgent ? colors.error : colors.onSurfaceVariant;
  return (
    <View style={styles.traffic}>
      <Text variant={variant} numberOfLines={1} style={{ color }}>
        {label.text}
      </Text>
      {label.share !== undefined && (
        // The line says the figures; the bar only draws them.
        <View
          accessibilityElementsHidden
          importantForAccessibility="no-hide-descendants"
          style={[styles.track, { backgroundColor: colors.surfaceVariant }]}
        >
          <View
            testID="traffic-bar"
            style={[styles.fill, { width: `${label.share * 100}%`, backgroundColor: label.urgent ? colors.error : colors.primary }]} />
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  traffic: { gap: 4, marginTop: 2 },
  track: { height: 4, borderRadius: 2, overflow: 'hidden' },
  fill: { height: 4, borderRadius: 2 },
});
