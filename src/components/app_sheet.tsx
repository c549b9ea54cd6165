import type { ReactElement, ReactNode } from 'react';
import { createContext, useContext, useEffect, useState } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import { Animated, Easing, Modal, Platform, Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { Portal } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useOverlayHistory } from '../hooks/use_overlay_history';
import { useAppTheme } from '../theme/app_theme';
import { contentMaxWidth } from '../theme/layout';
import { NoticeHost, noticeLayers } from './notice_host';

/** How long a panel takes to slide up while the backdrop fades in. */
export const panelSlideMs = 250;

interface SheetContext {
  /** The notice layer of the sheet: one above the sheet it opened over. */
  readonly layer: number;
  /** A sheet opened over this one covers it, or has gone again. */
  readonly cover: (covered: boolean) => void;
}

const SheetLayer = createContext<SheetContext>({ layer: noticeLayers.root, cover: () => undefined });

/**
 * What may ask the user something over an open sheet: its host is drawn at the sheet's layer (the
 * topmost host draws), and the back action declines its question before the sheet's owner is asked.
 */
export interface SheetQuestions {
  host(layer: number): ReactNode;
  /** Declines the question on screen: true when there was one. */
  declineShown(): boolean;
}

interface AppSheetBaseProps {
  /**
   * The back action (and, for a panel, a tap on the backdrop): the owner decides, and unmounts the
   * sheet to close it. False when the sheet stays open.
   */
  onRequestClose: () => unknown;
  /** The questions that show over the sheet, as its opener hands them. */
  questions: SheetQuestions;
  children: ReactNode;
}

export interface AppSheetPanelProps extends AppSheetBaseProps {
  /** A panel at the bottom over a backdrop that closes it. */
  kind: 'panel';
  backdropLabel: string;
  /** Notices show above the panel instead of at the bottom, so that they never cover its rows. */
  noticesAbovePanel?: boolean;
  /** The panel's own look: its background, corners, padding, height. */
  panelStyle?: StyleProp<ViewStyle>;
  panelTestID?: string;
}

export interface AppSheetPageProps extends AppSheetBaseProps {
  /** A full page that slides in over everything. */
  kind: 'page';
}

export type AppSheetProps = AppSheetPanelProps | AppSheetPageProps;

/**
 * A sheet of the app, open while mounted: a modal of its own, with its own portal host for dialogs, its own
 * notice host and the host of the questions it is handed above the layer it opened over, its own entry in the browser's history
 * and, on Android, its own gesture root.
 */
export function AppSheet(props: AppSheetProps): ReactElement {
  const below = useContext(SheetLayer);
  const layer = below.layer + 1;
  const { onRequestClose, questions, children } = props;
  const panel = props.kind === 'panel';
  const [covered, setCovered] = useState(false);
  const [context] = useState<SheetContext>(() => ({ layer, cover: setCovered }));
  const [panelHeight, setPanelHeight] = useState(0);
  useEffect(() => {
    below.cover(true);
    return () => {
      below.cover(false);
    };
  }, [below]);
  // The back action, the device's and the browser's: a question shows in the topmost sheet and is
  // answered first; else the owner decides. True when the sheet closed.
  const back = (): boolean => !questions.declineShown() && onRequestClose() !== false;
  useOverlayHistory(true, back);
  const noticeOffset = props.kind === 'panel' && props.noticesAbovePanel === true ? panelHeight : 0;
  return (
    <Modal
      visible
      transparent={panel}
      animationType={panel ? 'fade' : 'slide'}
      statusBarTranslucent
      onRequestClose={back}
      // In the browser a covered modal keeps "aria-modal" without its role; hidden, it says nothing wrong.
      aria-hidden={Platform.OS === 'web' && covered}
    >
      <SheetLayer.Provider value={context}>
        <GestureHandlerRootView style={styles.fill}>
          <Portal.Host>
            {props.kind === 'panel' ? (
              <SheetPanel {...props} onPanelHeight={setPanelHeight} />
            ) : (
              <View style={styles.fill}>{children}</View>
            )}
            <NoticeHost layer={layer} bottomOffset={noticeOffset} />
            {questions.host(layer)}
          </Portal.Host>
        </GestureHandlerRootView>
      </SheetLayer.Provider>
    </Modal>
  );
}

/** The backdrop fades in with the modal while the panel slides up from below the screen. */
function SheetPanel({
  onRequestClose,
  backdropLabel,
  panelStyle,
  panelTestID,
  onPanelHeight,
  children,
}: AppSheetPanelProps & { onPanelHeight: (height: number) => void }): ReactElement {
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  const { height } = useWindowDimensions();
  const [offset] = useState(() => new Animated.Value(height));
  useEffect(() => {
    const slide = Animated.timing(offset, {
      toValue: 0,
      duration: panelSlideMs,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: Platform.OS !== 'web',
    });
    slide.start();
    return () => {
      slide.stop();
    };
  }, [offset]);
  return (
    <>
      {/* Any touch outside the panel closes the sheet, beside a narrow panel on a wide screen too. */}
      <View
        testID="sheet-backdrop"
        style={[StyleSheet.absoluteFill, { backgroundColor: theme.colors.backdrop }]}
        onStartShouldSetResponder={() => true}
        onResponderRelease={onRequestClose}
      />
      <View pointerEvents="box-none" style={[styles.column, { paddingTop: insets.top }]}>
        <Pressable
          style={styles.above}
          accessibilityRole="button"
          accessibilityLabel={backdropLabel}
          onPress={onRequestClose}
        />
        <Animated.View
          testID={panelTestID}
          style={[styles.panel, panelStyle, { transform: [{ translateY: offset }] }]}
          onLayout={(event) => {
            onPanelHeight(event.nativeEvent.layout.height);
          }}
        >
          {children}
        </Animated.View>
      </View>
    </>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  column: { flex: 1, alignItems: 'center' },
  above: { flexGrow: 1, alignSelf: 'stretch' },
  panel: { width: '100%', maxWidth: contentMaxWidth },
});
