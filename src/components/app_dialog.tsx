import type { ReactElement, ReactNode } from 'react';
import { useState } from 'react';
import { ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Button, Modal, Portal, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useOverlayHistory } from '../hooks/use_overlay_history';
import { useAppTheme } from '../theme/app_theme';
import { contentMaxWidth, minTouchTarget } from '../theme/layout';

/** The dialog keeps at least this far from the sides of a narrow screen. */
const sideMargin = 26;
/** And this far from its top and bottom, however long its body. */
const endMargin = 24;

export interface AppDialogAction {
  label: string;
  onPress: () => void;
  /** An answer that destroys something, drawn in the error colour. */
  destructive?: boolean;
  /** Not active yet: drawn and announced as disabled, and takes no tap. */
  disabled?: boolean;
}

export interface AppDialogProps {
  visible: boolean;
  title: string;
  /** What the question says beyond its title; a text is drawn as the dialog's body text. A question its title says whole has none. */
  body?: ReactNode;
  /** The buttons, from the left; the last is the main answer. */
  actions: readonly AppDialogAction[];
  /** The back action and a tap outside the dialog: the owner's answer for "no". */
  onDismiss: () => void;
  /** What a screen reader says for the area outside the dialog. */
  backdropLabel?: string;
  /** Which question is shown: a new one while the dialog stays visible gets a browser history entry of its own. */
  questionKey?: number;
}

/**
 * A question over the nearest portal host: an open sheet's own, or the app root's. It fades in and out
 * over a backdrop that dismisses it; a body too long for the screen scrolls between the title and the
 * buttons, which always stay on screen. Until it is first shown it draws nothing.
 */
export function AppDialog({
  visible,
  title,
  body,
  actions,
  onDismiss,
  backdropLabel = 'Закрыть окно',
  questionKey,
}: AppDialogProps): ReactElement | null {
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  const { height } = useWindowDimensions();
  // In the browser, back dismisses the dialog as the device's back action does: the answer is no.
  useOverlayHistory(
    visible,
    () => {
      onDismiss();
      return true;
    },
    questionKey,
  );
  // Never shown yet, it draws nothing: the screen under it starts without the modal's parts.
  const [everShown, setEverShown] = useState(visible);
  if (visible && !everShown) {
    setEverShown(true);
  }
  if (!everShown) {
    return null;
  }
  return (
    <Portal>
      <Modal
        visible={visible}
        onDismiss={onDismiss}
        overlayAccessibilityLabel={backdropLabel}
        testID="app-dialog"
        style={[styles.wrapper, { paddingHorizontal: Math.max(insets.left, insets.right, sideMargin) }]}
        contentContainerStyle={[
          styles.card,
          {
            backgroundColor: theme.colors.elevation.level3,
            borderRadius: 7 * theme.roundness,
            // Paper's modal keeps clear of the insets itself.
            maxHeight: Math.max(0, height - insets.top - insets.bottom - 2 * endMargin),
          },
        ]}
      >
        <Text variant="headlineSmall" accessibilityRole="header" style={[styles.title, { color: theme.colors.onSurface }]}>
          {title}
        </Text>
        {body !== undefined && (
          <ScrollView style={styles.bodyArea} contentContainerStyle={styles.body}>
            {typeof body === 'string' ? <Text variant="bodyMedium">{body}</Text> : body}
          </ScrollView>
        )}
        <View style={styles.actions}>
          {actions.map((action) => (
            <Button
              key={action.label}
              compact
              accessibilityLabel={action.label}
              disabled={action.disabled === true}
              // The primary colour reaches only 4.1:1 on the dialog's tinted surface; its container's text colour is far above 4.5:1.
              textColor={action.destructive === true ? theme.colors.error : theme.colors.onPrimaryContainer}
              contentStyle={styles.action}
              onPress={action.onPress}
            >
              {action.label}
            </Button>
          ))}
        </View>
      </Modal>
    </Portal>
  );
}

const styles = StyleSheet.create({
  wrapper: { alignItems: 'center' },
  card: { width: '100%', maxWidth: contentMaxWidth, justifyContent: 'flex-start' },
  title: { marginTop: 24, marginBottom: 16, marginHorizontal: 24 },
  bodyArea: { flexGrow: 0, flexShrink: 1 },
  body: { paddingBottom: 24, paddingHorizontal: 24 },
  action: { minHeight: minTouchTarget, minWidth: minTouchTarget },
  actions: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'flex-end',
    gap: 8,
    paddingBottom: 24,
    paddingHorizontal: 24,
  },
});
