import type { ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { useAppTheme } from '../../theme/app_theme';
import { loadFailureTitle } from './page_load_failure';

export interface PageLoadErrorProps {
  /** Why the page did not load, in words; nothing shows while it is undefined. */
  reason: string | undefined;
  /** The sheet's background, which the view covers the page with. */
  background: string;
  /** Loads the same address again. */
  onRetry: () => void;
}

/** Covers the page view when its page could not load. */
export function PageLoadError({ reason, background, onRetry }: PageLoadErrorProps): ReactElement | null {
  const theme = useAppTheme();
  if (reason === undefined) {
    return null;
  }
  return (
    <View style={[styles.cover, { backgroundColor: background }]}>
      <Text variant="titleMedium" accessibilityRole="header" style={styles.text}>
        {loadFailureTitle}
      </Text>
      <Text variant="bodyMedium" style={[styles.text, { color: theme.colors.onSurfaceVariant }]}>
        {reason}
      </Text>
      <Button
        {...theme.components.filledButton}
        style={[theme.components.filledButton.style, styles.button]}
        accessibilityRole="button"
        accessibilityLabel="Повторить"
        onPress={onRetry}
      >
        Повторить
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  cover: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center', gap: 8, padding: 24 },
  text: { textAlign: 'center' },
  button: { marginTop: 16 },
});
