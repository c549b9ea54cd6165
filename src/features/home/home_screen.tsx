import type { ReactElement } from 'react';
import { Text } from 'react-native-paper';

/** The screen of the home route. */
export function HomeScreen(): ReactElement {
  return <Text variant="headlineSmall">Orvel VPN</Text>;
}
