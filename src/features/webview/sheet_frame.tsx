import type { ReactElement, ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { GestureDetector } from 'react-native-gesture-handler';
import { ActivityIndicator, IconButton, Text } from 'react-native-paper';

import { AppSheet } from '../../components/app_sheet';
import { useClosingFling } from '../../components/closing_fling';
import { keyQuestions } from '../../components/key_consent_host';
import { useAppTheme } from '../../theme/app_theme';
import { roundTouchTarget } from '../../theme/layout';
import { PageLoadError } from './page_load_error';

/** The sheet's background under the dark and the light theme. */
export const sheetBackground = { dark: '#0D0D0F', light: '#F9FAFB' } as const;

// Screen readers close the sheet from the strip with their usual actions.
const closeActions = [
  { name: 'activate', label: 'Закрыть' },
  { name: 'escape', label: 'Закрыть' },
];

export interface SheetFrameProps {
  /** The title bar's text: what the sheet was opened for. */
  title: string;
  isLoading: boolean;
  onClose: () => void;
  /** Why the page did not load, in words; the error view covers the page while it is set. */
  loadError: string | undefined;
  /** Loads the same address again. */
  onRetry: () => void;
  /** The page view, filling the panel below the drag strip. */
  children: ReactNode;
}

/**
 * The bottom sheet around the web page: a panel with the drag strip, a title bar with its close
 * button, the error view of a page that did not load and the first-load indicator.
 */
export function SheetFrame({ title, isLoading, onClose, loadError, onRetry, children }: SheetFrameProps): ReactElement {
  const theme = useAppTheme();
  const fling = useClosingFling(onClose, 'auth-sheet-drag');
  const background = theme.dark ? sheetBackground.dark : sheetBackground.light;
  return (
    <AppSheet
      kind="panel"
      backdropLabel="Закрыть"
      onRequestClose={onClose}
      questions={keyQuestions}
      panelTestID="auth-sheet-panel"
      panelStyle={[styles.panel, { backgroundColor: background }]}
    >
      <GestureDetector gesture={fling}>
        {/* Only a fast fling closes: a tap or a slow drag on the strip keeps the page. */}
        <View
          accessible
          // A drawn handle that says what it does; in the browser a label needs a role to be read.
          accessibilityRole="image"
          accessibilityLabel="Потяните вниз, чтобы закрыть"
          accessibilityActions={closeActions}
          onAccessibilityAction={onClose}
          style={styles.strip}
        >
          <View style={[styles.handle, { backgroundColor: theme.colors.onSurfaceVariant }]} />
        </View>
      </GestureDetector>
      <View style={styles.titleBar}>
        <Text variant="titleMedium" accessibilityRole="header" numberOfLines={1} style={[styles.title, { color: theme.colors.onSurface }]}>
          {title}
        </Text>
        <IconButton
          icon="close"
          accessibilityLabel="Закрыть"
          iconColor={theme.colors.onSurfaceVariant}
          style={styles.close}
          onPress={onClose}
        />
      </View>
      <View style={styles.fill}>
        {children}
        <PageLoadError reason={loadError} background={background} onRetry={onRetry} />
        {isLoading ? (
          <View style={styles.progress} pointerEvents="none">
            <ActivityIndicator color={theme.colors.primary} />
          </View>
        ) : null}
      </View>
    </AppSheet>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  panel: { height: '95%', borderTopLeftRadius: 20, borderTopRightRadius: 20, overflow: 'hidden' },
  strip: { height: 36, alignItems: 'center', justifyContent: 'center' },
  titleBar: { flexDirection: 'row', alignItems: 'center', paddingLeft: 20, paddingRight: 8 },
  title: { flex: 1, fontWeight: '700' },
  // The icon button's own margin would make the bar taller than its 48 target.
  close: { ...roundTouchTarget, margin: 0 },
  handle: { width: 40, height: 4, borderRadius: 2 },
  progress: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
});
