import type { ReactElement } from 'react';
import { useEffect, useState, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { ConsentRequest, ConsentSnapshot, ConsentTexts } from '../state/key_consent';
import { keyConsent } from '../state/key_consent';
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
  const { current, topHost } = useSyncExternalStore(subscribe, snapshot, snapshot);
  useEffect(() => keyConsent.attachHost(hostId, layer), [hostId, layer]);
  const shown = current !== undefined && topHost === hostId ? current : undefined;
  // The last question this host drew stays in the dialog while it fades out.
  const [drawn, setDrawn] = useState<ConsentRequest | undefined>(undefined);
  if (shown !== undefined && shown !== drawn) {
    setDrawn(shown);
  }
  if (drawn === undefined) {
    return null;
  }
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
        { label: 'Отмена', onPress: tap(false) },
        { label: 'Добавить', onPress: tap(true) },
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
  return (
    <View>
      {texts.servers.map((line, index) => (
        <Text key={index} variant="bodyMedium">
          {line}
        </Text>
      ))}
      {texts.more === undefined ? null : <Text variant="bodyMedium">{texts.more}</Text>}
      <Text variant="bodyMedium" style={styles.warning}>
        {texts.warning}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  warning: { marginTop: 12 },
});
