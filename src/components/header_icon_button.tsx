import type { ReactElement } from 'react';
import { StyleSheet } from 'react-native';
import { IconButton } from 'react-native-paper';

import { useAppTheme } from '../theme/app_theme';

export interface HeaderIconButtonProps {
  /** A MaterialCommunityIcons name. */
  icon: string;
  onTap: () => void;
  /** What a screen reader says; the icon alone says nothing. */
  accessibilityLabel: string;
}

/** A 44 by 44 outlined square in a screen's header, its icon in the primary colour. */
export function HeaderIconButton({ icon, onTap, accessibilityLabel }: HeaderIconButtonProps): ReactElement {
  const { colors } = useAppTheme();
  return (
    <IconButton
      icon={icon}
      mode="outlined"
      size={iconSize}
      iconColor={colors.primary}
      containerColor={colors.surface}
      accessibilityLabel={accessibilityLabel}
      onPress={onTap}
      style={styles.button}
    />
  );
}

const iconSize = 22;

const styles = StyleSheet.create({
  button: { width: 44, height: 44, borderRadius: 12, margin: 0 },
});
