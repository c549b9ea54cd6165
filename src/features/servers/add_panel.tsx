import type { ReactElement } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Button, Icon, Text } from 'react-native-paper';

import type { AppThemeData } from '../../theme/app_theme';

export interface AddPanelProps {
  theme: AppThemeData;
  /** Absent while an import runs, as is `onPaste`. */
  onScan: (() => void) | undefined;
  onPaste: (() => void) | undefined;
  /** "Приобрести ключ": always there. */
  onBuyKey: () => void;
}

/** The selector's add panel: "Scan QR" and "Вставить" side by side, and "Приобрести ключ" under them. */
export function AddPanel({ theme, onScan, onPaste, onBuyKey }: AddPanelProps): ReactElement {
  return (
    <View style={styles.addMethods}>
      <View style={styles.cards}>
        <AddMethodCard icon="qrcode-scan" label="Scan QR" theme={theme} onTap={onScan} />
        <AddMethodCard icon="content-paste" label="Вставить" theme={theme} onTap={onPaste} />
      </View>
      <Button {...theme.components.filledButton} icon="cart" accessibilityLabel="Приобрести ключ" onPress={onBuyKey}>
        Приобрести ключ
      </Button>
    </View>
  );
}

interface AddMethodCardProps {
  icon: string;
  label: string;
  theme: AppThemeData;
  /** Absent while an import runs: the card does nothing, and looks the same. */
  onTap: (() => void) | undefined;
}

export function AddMethodCard({ icon, label, theme, onTap }: AddMethodCardProps): ReactElement {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: onTap === undefined }}
      style={[styles.card, { backgroundColor: theme.colors.surface, borderColor: theme.dividerColor }]}
      onPress={onTap}
    >
      <View style={[styles.badge, { backgroundColor: theme.colors.primaryContainer }]}>
        <Icon source={icon} size={24} color={theme.colors.primary} />
      </View>
      <Text variant="labelLarge">{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  addMethods: { gap: 12, marginBottom: 12 },
  cards: { flexDirection: 'row', gap: 12 },
  card: { flex: 1, alignItems: 'center', gap: 8, paddingVertical: 16, borderRadius: 16, borderWidth: 1 },
  badge: { width: 48, height: 48, borderRadius: 24, alignItems: 'center', justifyContent: 'center' },
});
