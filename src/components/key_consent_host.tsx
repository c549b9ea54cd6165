import type { ReactElement } from 'react';
import { useEffect, useState, useSyncExternalStore } from 'react';
import { StyleSheet } from 'react-native';
import { Button, Dialog, Portal, Text } from 'react-native-paper';

import type { ConsentSnapshot } from '../state/key_consent';
import { keyConsent } from '../state/key_consent';

const subscribe = (listener: () => void): (() => void) => keyConsent.subscribe(listener);
const snapshot = (): ConsentSnapshot => keyConsent.snapshot;

/**
 * Draws the question before a key from outside is stored, over the nearest portal host. Mount one
 * under the app root and one inside every modal, as notice hosts are: the topmost draws.
 */
export function KeyConsentHost({ layer }: { layer: number }): ReactElement | null {
  const [hostId] = useState(() => keyConsent.newHostId());
  const { current, topHost } = useSyncExternalStore(subscribe, snapshot, snapshot);
  useEffect(() => keyConsent.attachHost(hostId, layer), [hostId, layer]);
  if (current === undefined || topHost !== hostId) {
    return null;
  }
  const { id, texts } = current;
  const decline = (): void => {
    keyConsent.answer(id, false);
  };
  return (
    <Portal>
      <Dialog visible onDismiss={decline}>
        <Dialog.Title>{texts.title}</Dialog.Title>
        <Dialog.Content>
          {texts.servers.map((line, index) => (
            <Text key={index} variant="bodyMedium">
              {line}
            </Text>
          ))}
          {texts.more === undefined ? null : <Text variant="bodyMedium">{texts.more}</Text>}
          <Text variant="bodyMedium" style={styles.warning}>
            {texts.warning}
          </Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button accessibilityLabel="Отмена" onPress={decline}>
            Отмена
          </Button>
          <Button
            accessibilityLabel="Добавить"
            onPress={() => {
              keyConsent.answer(id, true);
            }}
          >
            Добавить
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  warning: { marginTop: 12 },
});
