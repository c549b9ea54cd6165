import type { ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { useAppTheme } from '../../theme/app_theme';

export interface TileNoteProps {
  icon: string;
  text: string;
  /** Drawn in the error colour: an expiry close at hand, a server the provider no longer lists. */
  urgent: boolean;
}

/** A small line under a server tile's or a group header's title: an icon and a text in one colour. */
export function TileNote({ icon, text, urgent }: TileNoteProps): ReactElement {
  const { colors } = useAppTheme();
  const color = urgent ? colors.error : colors.onSurfaceVariant;
  return (
    <View style={styles.note}>
      <Icon source={icon} size={12} color={color} />
      <Text variant="labelSmall" numberOfLines={1} style={{ color }}>
        {text}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  note: { flexDirection: 'row', alignItems: 'center', gap: 4 },
});
