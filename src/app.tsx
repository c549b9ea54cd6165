import type { ReactElement } from 'react';
import { StyleSheet, Text, View } from 'react-native';

export const appTitle = 'Orvel VPN';

/** The application shell. */
export function App(): ReactElement {
  return (
    <View style={styles.page}>
      <Text accessibilityRole="header" style={styles.title}>
        {appTitle}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#F5F6FA' },
  title: { fontSize: 28, fontWeight: '700', color: '#111322' },
});
