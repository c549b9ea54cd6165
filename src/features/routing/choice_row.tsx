import type { ReactElement, ReactNode } from 'react';
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { DescribedButton } from '../../components/described_button';
import { useAppTheme } from '../../theme/app_theme';

export type ChoiceKind = 'switch' | 'checkbox' | 'radio';

// Drawn, not Paper's controls: a control of its own inside the row would be a second focus stop for one choice.
const marks = {
  switch: { on: 'toggle-switch', off: 'toggle-switch-off-outline' },
  checkbox: { on: 'checkbox-marked', off: 'checkbox-blank-outline' },
  radio: { on: 'radiobox-marked', off: 'radiobox-blank' },
} as const satisfies Record<ChoiceKind, { on: string; off: string }>;

export interface ChoiceRowProps {
  kind: ChoiceKind;
  title: string;
  /** The line under the title, which screen readers take as the control's description. */
  description?: string;
  checked: boolean;
  onPress: () => void;
  /** Drawn before the texts: an app's letter, say. */
  leading?: ReactNode;
}

/** One row that is one switch, checkbox or radio button, named by its title. */
export const ChoiceRow = memo(function ChoiceRow({ kind, title, description, checked, onPress, leading }: ChoiceRowProps): ReactElement {
  const { colors } = useAppTheme();
  return (
    <DescribedButton
      accessibilityRole={kind}
      accessibilityState={{ checked }}
      label={title}
      description={description ?? ''}
      onPress={onPress}
    >
      <View style={styles.row}>
        {leading}
        <View style={styles.texts}>
          <Text variant="bodyLarge" style={{ color: colors.onSurface }}>
            {title}
          </Text>
          {description !== undefined && (
            <Text variant="bodySmall" style={{ color: colors.onSurfaceVariant }}>
              {description}
            </Text>
          )}
        </View>
        <Icon
          source={checked ? marks[kind].on : marks[kind].off}
          size={kind === 'switch' ? 36 : 24}
          color={checked ? colors.primary : colors.onSurfaceVariant}
        />
      </View>
    </DescribedButton>
  );
});

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 14, paddingHorizontal: 16, paddingVertical: 12, minHeight: 56 },
  texts: { flex: 1, gap: 2 },
});
