import type { ReactElement } from 'react';
import { useEffect, useLayoutEffect, useState, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { ConsentRequest, ConsentSnapshot, ConsentTexts } from '../state/key_consent';
import { keyConsent } from '../state/key_consent';
import { useAppTheme } from '../theme/app_theme';
import { AppDialog } from './app_dialog';
import type { SheetQuestions } from './app_sheet';

const subscribe = (listener: () => void): (() => void) => keyConsent.subscribe(listener);
const snapshot = (): ConsentSnapshot => keyConsent.snapshot;

/**
 * Draws the question before a key from outside is stored, over the nearest portal host. One is
 * mounted under the app root and one in every sheet, as notice hosts are: the topmost draws.
 */
export function KeyConsentHost({ layer }: { layer: number }): ReactElement | null {
  const [hostId] = useState(() => keyConsent.newHostId());
  const { current, topHost, takesTaps } = useSyncExternalStore(subscribe, snapshot, snapshot);
  useEffect(() => keyConsent.attachHost(hostId, layer), [hostId, layer]);
  const shown = current !== undefined && topHost === hostId ? current : undefined;
  // Drawn once committed, before the screen shows it: its time to be read starts here.
  useLayoutEffect(() => {
    if (shown !== undefined) {
      keyConsent.drawn(shown.id, hostId);
    }
  }, [shown, hostId]);
  // The last question this host drew stays in the dialog while it fades out.
  const [drawn, setDrawn] = useState<ConsentRequest | undefined>(undefined);
  if (shown !== undefined && shown !== drawn) {
    setDrawn(shown);
  }
  if (drawn === undefined) {
    return null;
  }
  // Whether a tap counts is the queue's rule; the buttons only look and announce themselves inactive meanwhile.
  const tap = (accepted: boolean) => (): void => {
    if (shown !== undefined) {
      keyConsent.tap(shown.id, accepted);
    }
  };
  // Back and a tap outside only decline, which stores nothing: they are never held back.
  const dismiss = (): void => {
    if (shown !== undefined) {
      keyConsent.answer(shown.id, false);
    }
  };
  return (
    <AppDialog
      visible={shown !== undefined}
      title={drawn.texts.title}
      body={<ConsentBody texts={drawn.texts} />}
      actions={[
        { label: 'Отмена', onPress: tap(false), disabled: !takesTaps },
        { label: 'Добавить', onPress: tap(true), disabled: !takesTaps },
      ]}
      onDismiss={dismiss}
      questionKey={shown?.id}
    />
  );
}

/** The questions about keys from outside, as every sheet hands them to its `AppSheet`. */
export const keyQuestions: SheetQuestions = {
  host: (layer) => <KeyConsentHost layer={layer} />,
  declineShown: () => keyConsent.declineShown(),
};

function ConsentBody({ texts }: { texts: ConsentTexts }): ReactElement {
  const theme = useAppTheme();
  return (
    <View>
      {texts.servers.map((server, index) => (
        <View key={index} style={styles.server}>
          <Text variant="bodyMedium">{server.line}</Text>
          {server.replaces === undefined ? null : (
            <Text variant="bodySmall" style={{ color: theme.colors.onSurfaceVariant }}>
              {server.replaces}
            </Text>
          )}
        </View>
      ))}
      {texts.more === undefined ? null : <Text variant="bodyMedium">{texts.more}</Text>}
      <Text variant="bodyMedium" style={styles.warning}>
        {texts.warning}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  server: { marginBottom: 4 },
  warning: { marginTop: 12 },
});
