import type { ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';
import { Card, Icon, Text } from 'react-native-paper';

import { useAppTheme } from '../../../theme/app_theme';

export interface SpeedCardProps {
  label: string;
  /** The number, already written as it is shown. */
  value: string;
  unit: string;
  /** A MaterialCommunityIcons name, drawn before the label. */
  icon: string;
}

/** One speed reading; takes an equal share of its row. */
export function SpeedCard({ label, value, unit, icon }: SpeedCardProps): ReactElement {
  const theme = useAppTheme();
  const { colors } = theme;
  return (
    <Card {...theme.components.card} style={[theme.components.card.style, styles.card]}>
      <View style={styles.content}>
        <View style={styles.caption}>
          <Icon source={icon} size={16} color={colors.primary} />
          <Text variant="labelLarge" style={{ color: colors.onSurfaceVariant }}>
            {label}
          </Text>
        </View>
        {/* One text, so that the number and the unit share a baseline. */}
        <Text>
          <Text variant="headlineSmall" style={[styles.value, { color: colors.onSurface }]}>
            {value}
          </Text>{' '}
          <Text variant="labelMedium" style={{ color: colors.onSurfaceVariant }}>
            {unit}
          </Text>
        </Text>
      </View>
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { flex: 1 },
  content: { paddingHorizontal: 16, paddingVertical: 14, gap: 8 },
  caption: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  value: { fontWeight: '700' },
});
