import type { ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, PaperProvider, Text } from 'react-native-paper';

import { useSystemAppTheme } from '../theme/app_theme';
import { errorText } from '../utils/app_exception';

/** Shown instead of the app when start-up fails; "Повторить" runs the failed step again. */
export function StartupFailure({ error, onRetry }: { error: unknown; onRetry: () => Promise<void> }): ReactElement {
  const theme = useSystemAppTheme();
  return (
    <PaperProvider theme={theme}>
      <View style={[styles.page, { backgroundColor: theme.pageBackground }]}>
        <Text variant="bodyLarge" style={styles.text}>
          {`Не удалось открыть хранилище: ${errorText(error)}`}
        </Text>
        <Button
          {...theme.components.filledButton}
          accessibilityRole="button"
          accessibilityLabel="Повторить"
          onPress={() => {
            void onRetry();
          }}
        >
          Повторить
        </Button>
      </View>
    </PaperProvider>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 24, padding: 24 },
  text: { textAlign: 'center' },
});
