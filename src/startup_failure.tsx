import type { ReactElement } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { errorText } from './utils/app_exception';

/** Shown instead of the app when the store cannot be opened at start-up. */
export function StartupFailure({ error }: { error: unknown }): ReactElement {
  return (
    <View style={styles.page}>
      <Text style={styles.text}>Не удалось открыть хранилище: {errorText(error)}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  text: { fontSize: 16, textAlign: 'center' },
});
