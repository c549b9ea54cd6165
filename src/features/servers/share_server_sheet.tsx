import type { ReactElement } from 'react';
import { Platform, Share, StyleSheet, View } from 'react-native';
import { Button, Icon, Text } from 'react-native-paper';
import QRCode from 'react-native-qrcode-svg';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppSheet } from '../../components/app_sheet';
import { keyQuestions } from '../../components/key_consent_host';
import { useNotice } from '../../hooks/use_notice';
import { useScreenState } from '../../hooks/use_screen_state';
import { platform } from '../../platform/platform';
import { useAppTheme } from '../../theme/app_theme';
import type { Profile } from '../profiles/profile';
import { readableColour } from './readable_colours';
import { ShareServerState, shareSheetTitle, subscriptionKeyWarning } from './share_server_state';

/** Scanners read dark modules on a light ground best, whatever the theme. */
const qrModuleColor = '#000000';
const qrGroundColor = '#FFFFFF';
const qrSize = 224;

// The browser build has no system share sheet to hand the link to.
const shareText =
  Platform.OS === 'web'
    ? undefined
    : async (text: string): Promise<void> => {
        await Share.share({ message: text });
      };

export interface ShareServerSheetProps {
  profile: Profile;
  /** Closes the sheet; the opener unmounts it. */
  onClose: () => void;
}

/** A server's share link as a QR code, with copy and, on the device, the system share sheet; open while mounted. */
export function ShareServerSheet({ profile, onClose }: ShareServerSheetProps): ReactElement {
  const theme = useAppTheme();
  const showNotice = useNotice();
  const insets = useSafeAreaInsets();
  const { state, snapshot } = useScreenState(
    () => new ShareServerState({ profile, clipboard: platform().clipboard, showNotice, shareText }),
  );
  return (
    <AppSheet
      kind="panel"
      backdropLabel="Закрыть «Поделиться сервером»"
      onRequestClose={onClose}
      questions={keyQuestions}
      panelStyle={[styles.sheet, { backgroundColor: theme.colors.surface, paddingBottom: insets.bottom + 16 }]}
    >
      <View style={[styles.handle, { backgroundColor: theme.colors.outline }]} />
      <Text variant="titleLarge" accessibilityRole="header" style={styles.title}>
        {shareSheetTitle}
      </Text>
      <View
        style={[styles.code, { backgroundColor: qrGroundColor }]}
        accessible
        accessibilityRole="image"
        accessibilityLabel={`QR-код сервера ${snapshot.name}`}
        testID="share-qr"
      >
        <QRCode value={snapshot.link} size={qrSize} color={qrModuleColor} backgroundColor={qrGroundColor} ecl="M" />
      </View>
      <Text variant="titleMedium" numberOfLines={1} style={styles.name}>
        {snapshot.name}
      </Text>
      {snapshot.fromSubscription && (
        <View style={styles.warning}>
          <Icon source="alert-circle-outline" size={18} color={readableColour('bad', theme)} />
          <Text variant="bodySmall" style={[styles.warningText, { color: readableColour('bad', theme) }]}>
            {subscriptionKeyWarning}
          </Text>
        </View>
      )}
      <Button
        {...theme.components.filledButton}
        icon="content-copy"
        accessibilityLabel="Копировать ссылку"
        onPress={() => void state._copyLink()}
      >
        Копировать ссылку
      </Button>
      {snapshot.canShare && (
        <Button mode="outlined" icon="share-variant" accessibilityLabel="Поделиться" onPress={() => void state._share()}>
          Поделиться
        </Button>
      )}
    </AppSheet>
  );
}

const styles = StyleSheet.create({
  sheet: {
    borderTopLeftRadius: 28,
    borderTopRightRadius: 28,
    paddingHorizontal: 16,
    gap: 12,
  },
  handle: { alignSelf: 'center', width: 32, height: 4, borderRadius: 2, marginTop: 12 },
  title: { textAlign: 'center' },
  code: { alignSelf: 'center', padding: 16, borderRadius: 16 },
  name: { textAlign: 'center', fontWeight: '700' },
  warning: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  warningText: { flex: 1 },
});
