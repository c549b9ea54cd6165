import type { ReactElement, ReactNode } from 'react';
import { createContext, useContext, useEffect, useState } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import { Animated, Easing, Modal, Platform, Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { Portal } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAppTheme } from '../theme/app_theme';
import { contentMaxWidth } from '../theme/layout';
import { NoticeHost, noticeLayers } from './notice_host';

/** How long a panel takes to slide up while the backdrop fades in. */
export const panelSlideMs = 250;

// Each sheet's notice host sits one layer above the sheet it opened over.
const SheetLayer = createContext<number>(noticeLayers.root);

interface AppSheetBaseProps {
  /** The back action (and, for a panel, a tap on the backdrop): the owner decides, and unmounts the sheet to close it. */
  onRequestClose: () => void;
  children: ReactNode;
}

export interface AppSheetPanelProps extends AppSheetBaseProps {
  /** A panel at the bottom over a backdrop that closes it. */
  kind: 'panel';
  backdropLabel: string;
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
 * notice host above the layer it opened over and, on Android, its own gesture root.
 */
export function AppSheet(props: AppSheetProps): ReactElement {
  const layer = useContext(SheetLayer) + 1;
  const { onRequestClose, children } = props;
  const panel = props.kind === 'panel';
  return (
    <Modal
      visible
      transparent={panel}
      animationType={panel ? 'fade' : 'slide'}
      statusBarTranslucent
      onRequestClose={onRequestClose}
    >
      <SheetLayer.Provider value={layer}>
        <GestureHandlerRootView style={styles.fill}>
          <Portal.Host>
            {panel ? <SheetPanel {...props} /> : <View style={styles.fill}>{children}</View>}
            <NoticeHost layer={layer} />
          </Portal.Host>
        </GestureHandlerRootView>
      </SheetLayer.Provider>
    </Modal>
  );
}

/** The backdrop fades in with the modal while the panel slides up from below the screen. */
function SheetPanel({ onRequestClose, backdropLabel, panelStyle, panelTestID, children }: AppSheetPanelProps): ReactElement {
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
        <Animated.View testID={panelTestID} style={[styles.panel, panelStyle, { transform: [{ translateY: offset }] }]}>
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
