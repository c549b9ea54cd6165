import type { ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

export interface TileNoteProps {
  icon: string;
  text: string;
  color: string;
}

/** A small line under a server tile's or a group header's title: an icon and a text in one colour. */
export function TileNote({ icon, text, color }: TileNoteProps): ReactElement {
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
