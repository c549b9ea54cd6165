import type { ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, PaperProvider, Text } from 'react-native-paper';

import { useSystemAppTheme } from '../theme/app_theme';
import { errorText } from '../utils/app_exception';

/** The steps of start-up that can fail, each with the words that open its failure message. */
const failedStepTexts = {
  platform: 'Не удалось подключить службы устройства',
  settings: 'Не удалось прочитать настройки сборки',
  store: 'Не удалось открыть хранилище',
} as const;

export type StartupStep = keyof typeof failedStepTexts;

export interface StartupFailureProps {
  step: StartupStep;
  error: unknown;
  onRetry: () => Promise<void>;
}

/** Shown instead of the app when start-up fails; "Повторить" runs the failed step again. */
export function StartupFailure({ step, error, onRetry }: StartupFailureProps): ReactElement {
  const theme = useSystemAppTheme();
  return (
    <PaperProvider theme={theme}>
      <View style={[styles.page, { backgroundColor: theme.pageBackground }]}>
        <Text variant="bodyLarge" style={styles.text}>
          {`${failedStepTexts[step]}: ${errorText(error)}`}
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
