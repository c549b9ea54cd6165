import type { ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';
import { PaperProvider, Text } from 'react-native-paper';

import { useSystemAppTheme } from '../theme/app_theme';

/** Shown instead of the app inside another page's frame; nothing else runs there. */
export function FramedRefusal(): ReactElement {
  const theme = useSystemAppTheme();
  return (
    <PaperProvider theme={theme}>
      <View style={[styles.page, { backgroundColor: theme.pageBackground }]}>
        <Text variant="bodyLarge" style={styles.text}>
          Откройте приложение в отдельной вкладке
        </Text>
      </View>
    </PaperProvider>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  text: { textAlign: 'center' },
});
