import type { ReactElement, ReactNode } from 'react';
import { useId } from 'react';
import type { AccessibilityActionEvent, AccessibilityActionInfo, AccessibilityState, StyleProp, ViewStyle } from 'react-native';
import { Platform, StyleSheet, View } from 'react-native';
import { TouchableRipple } from 'react-native-paper';

export interface DescribedButtonProps {
  /** The button's name: the title it shows. */
  label: string;
  /** What kind of control it is to screen readers: a button, or a switch, checkbox or radio button it draws itself. */
  accessibilityRole?: 'button' | 'switch' | 'checkbox' | 'radio';
  /** What the further lines say, for screen readers. */
  description: string;
  onPress: () => void;
  onLongPress?: () => void;
  style?: StyleProp<ViewStyle>;
  rippleColor?: string;
  accessibilityState?: AccessibilityState;
  accessibilityActions?: readonly AccessibilityActionInfo[];
  onAccessibilityAction?: (event: AccessibilityActionEvent) => void;
  /** The drawn content: the title and the lines that describe it. */
  children: ReactNode;
}

/**
 * A row or card that is one button named by its title, with further lines that describe it. In the
 * browser the content is drawn over the button rather than inside it: there a name must hold all the
 * text its control holds, and the lines belong to the description. On the device the label of the
 * button is what screen readers say, and the lines follow as its hint.
 */
export function DescribedButton({
  label,
  accessibilityRole = 'button',
  description,
  onPress,
  onLongPress,
  style,
  rippleColor,
  accessibilityState,
  accessibilityActions,
  onAccessibilityAction,
  children,
}: DescribedButtonProps): ReactElement {
  const contentId = useId();
  const button = {
    accessibilityRole,
    accessibilityLabel: label,
    accessibilityHint: description,
    accessibilityState,
    // The browser reads the checked state only from here.
    'aria-checked': accessibilityState?.checked,
    accessibilityActions,
    onAccessibilityAction,
    rippleColor,
    onPress,
    onLongPress,
  } as const;
  if (Platform.OS !== 'web') {
    return (
      <TouchableRipple {...button} style={[style, styles.clip]}>
        <View>{children}</View>
      </TouchableRipple>
    );
  }
  return (
    <View style={[style, styles.clip]}>
      <TouchableRipple {...button} aria-describedby={contentId} style={StyleSheet.absoluteFill}>
        <View />
      </TouchableRipple>
      {/* Taps go through to the button beneath; screen readers take this as its description. */}
      <View nativeID={contentId} pointerEvents="none" aria-hidden>
        {children}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  // The ripple keeps to the rounded shape the style gives.
  clip: { overflow: 'hidden' },
});
