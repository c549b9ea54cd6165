import type { ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';
import { Icon, TouchableRipple } from 'react-native-paper';

import { useAppTheme } from '../theme/app_theme';
import { minTouchTarget } from '../theme/layout';

export interface HeaderIconButtonProps {
  /** A MaterialCommunityIcons name. */
  icon: string;
  onTap: () => void;
  /** What a screen reader says; the icon alone says nothing. */
  accessibilityLabel: string;
}

/** The drawn square; the touch area around it is larger. */
export const headerButtonSize = 44;

/**
 * A 44 by 44 outlined square in a screen's header, its icon in the primary colour, inside a 48 by 48
 * touch area: a margin that takes taps, because hit slop does not reach the browser build.
 */
export function HeaderIconButton({ icon, onTap, accessibilityLabel }: HeaderIconButtonProps): ReactElement {
  const { colors } = useAppTheme();
  return (
    <TouchableRipple
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      onPress={onTap}
      borderless
      rippleColor={`${colors.primary}1F`}
      style={styles.target}
    >
      <View style={[styles.square, { backgroundColor: colors.surface, borderColor: colors.outline }]}>
        <Icon source={icon} size={iconSize} color={colors.primary} />
      </View>
    </TouchableRipple>
  );
}

const iconSize = 22;

const styles = StyleSheet.create({
  target: { width: minTouchTarget, height: minTouchTarget, borderRadius: 14, alignItems: 'center', justifyContent: 'center' },
  square: {
    width: headerButtonSize,
    height: headerButtonSize,
    borderRadius: 12,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
