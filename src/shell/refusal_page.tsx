import type { ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, PaperProvider, Text } from 'react-native-paper';

import { useSystemAppTheme } from '../theme/app_theme';

/** Inside another page's frame, where any site could drive the app while it shares this origin's storage. */
export const framedLine = 'Откройте приложение в отдельной вкладке';
/** In a tab while another tab of this browser runs the app. */
export const otherTabLine = 'Приложение открыто в другой вкладке';

export interface RefusalAction {
  label: string;
  onPress: () => void;
  /** What the button started is running: it shows so and takes no tap. */
  busy?: boolean;
}

export interface RefusalPageProps {
  line: string;
  action?: RefusalAction;
}

/** One line in place of the app, with a button under it when the user can do something about it. */
export function RefusalPage({ line, action }: RefusalPageProps): ReactElement {
  const theme = useSystemAppTheme();
  const busy = action?.busy === true;
  return (
    <PaperProvider theme={theme}>
      <View style={[styles.page, { backgroundColor: theme.pageBackground }]}>
        <Text variant="bodyLarge" style={styles.text}>
          {line}
        </Text>
        {action === undefined ? null : (
          <Button
            {...theme.components.filledButton}
            accessibilityRole="button"
            accessibilityLabel={action.label}
            accessibilityState={{ disabled: busy, busy }}
            disabled={busy}
            loading={busy}
            onPress={action.onPress}
          >
            {action.label}
          </Button>
        )}
      </View>
    </PaperProvider>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 24, padding: 24 },
  text: { textAlign: 'center' },
});
