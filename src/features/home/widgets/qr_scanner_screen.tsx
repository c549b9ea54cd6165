import { CameraView, useCameraPermissions } from 'expo-camera';
import type { ReactElement } from 'react';
import { useEffect, useRef } from 'react';
import { Linking, Platform, StyleSheet, View } from 'react-native';
import { Appbar, Button, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppSheet } from '../../../components/app_sheet';
import { keyQuestions } from '../../../components/key_consent_host';
import { useLatest } from '../../../hooks/use_latest';
import { useNotice } from '../../../hooks/use_notice';
import { useScreenState } from '../../../hooks/use_screen_state';
import { platform } from '../../../platform/platform';
import { useAppTheme } from '../../../theme/app_theme';
import { roundTouchTarget } from '../../../theme/layout';
import type { CameraProblemAction, CameraProblemView } from '../../scanner/scanner';
import {
  cameraAccess,
  cameraProblem,
  everyBarcodeType,
  prepareQrReader,
  probeCamera,
  readPictureCodes,
  scannedCode,
} from '../../scanner/scanner';
import { QrScannerScreenState } from './qr_scanner_state';

/** The page's fixed colours: a black page with white bar text and a half-transparent white hint. */
const pageColor = '#000000';
const barColor = '#FFFFFF';
const hintColor = 'rgba(255, 255, 255, 0.7)';
const scannerSettings = { barcodeTypes: everyBarcodeType };
// One object, so that the permission hook keeps its functions from one render to the next.
const askAtOnce = { request: true };

export interface QrScannerScreenProps {
  /** The page's one result: the text of the first code read, or nothing when the user left. */
  onResult: (text: string | undefined) => void;
}

/** A full page above the server selector that reads one code with the rear camera. */
export function QrScannerScreen({ onResult }: QrScannerScreenProps): ReactElement {
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  const latest = useLatest(onResult);
  const showNotice = useNotice();
  const { state, snapshot } = useScreenState(
    () =>
      new QrScannerScreenState({
        onResult: (text) => {
          latest.current(text);
        },
        lifecycle: platform().lifecycle,
        probeCamera,
        pictures: platform().pictures,
        readPicture: readPictureCodes,
        showNotice,
      }),
  );
  const [permission, requestPermission, getPermission] = useCameraPermissions(askAtOnce);
  useEffect(prepareQrReader, []);
  useEffect(() => {
    if (permission !== null) {
      state._permissionAnswered();
    }
  }, [permission, state]);
  // Back from the system settings, the answer there may have changed.
  const wasForeground = useRef(true);
  useEffect(() => {
    if (snapshot.foreground && !wasForeground.current) {
      void getPermission();
    }
    wasForeground.current = snapshot.foreground;
  }, [snapshot.foreground, getPermission]);
  const leave = (): void => {
    state._leave();
  };

  const access = cameraAccess({
    permission: permission ?? undefined,
    available: snapshot.probe.available,
    refusedForSite: snapshot.probe.refusedForSite,
    mountFailed: snapshot.cameraFailed,
  });
  const cameraRuns = access === 'granted' && snapshot.foreground && !snapshot.handled;
  const actions: Record<CameraProblemAction, () => void> = {
    request: () => void requestPermission(),
    openSettings: () => void Linking.openSettings(),
    retry: () => {
      state._retryCamera();
    },
  };
  const view = cameraProblem(access, Platform.OS === 'web');
  const problem = view === undefined ? undefined : <CameraProblem view={view} actions={actions} />;

  return (
    <AppSheet kind="page" onRequestClose={leave} questions={keyQuestions}>
      <View style={[styles.page, { backgroundColor: pageColor }]}>
        <Appbar.Header style={styles.bar} statusBarHeight={insets.top} elevated={false}>
          <Appbar.Action icon="arrow-left" color={barColor} accessibilityLabel="Назад" style={styles.back} onPress={leave} />
          <Appbar.Content title="Сканировать QR" color={barColor} />
        </Appbar.Header>
        <View style={styles.area}>
          {problem ?? (
            <>
              {cameraRuns && (
                <CameraView
                  style={StyleSheet.absoluteFill}
                  facing="back"
                  enableTorch={false}
                  barcodeScannerSettings={scannerSettings}
                  onBarcodeScanned={(result) => {
                    // Each event of the camera carries one code: a report of that one code.
                    state._onDetect([scannedCode(result)]);
                  }}
                  onMountError={() => {
                    state._cameraFailedToStart();
                  }}
                />
              )}
              <View pointerEvents="none" style={styles.centre}>
                <View style={[styles.frame, { borderColor: theme.colors.primary }]} />
              </View>
              <Text style={[styles.hint, { color: hintColor }]}>Наведите камеру на QR-код</Text>
            </>
          )}
        </View>
        {/* Below the preview and our own view alike: a code on a picture needs no camera. */}
        <View style={[styles.pictureBar, { paddingBottom: insets.bottom + 16 }]}>
          <Button
            {...theme.components.filledButton}
            icon="image-outline"
            accessibilityLabel="Выбрать изображение"
            loading={snapshot.readingPicture}
            disabled={snapshot.readingPicture}
            onPress={() => void state._pickPicture()}
          >
            Выбрать изображение
          </Button>
        </View>
      </View>
    </AppSheet>
  );
}

interface CameraProblemProps {
  view: CameraProblemView;
  actions: Record<CameraProblemAction, () => void>;
}

/** Stands in for the preview when there is no camera, no access to it, or it fails. */
function CameraProblem({ view, actions }: CameraProblemProps): ReactElement {
  const theme = useAppTheme();
  const { action } = view;
  return (
    <View style={styles.problem}>
      <Text variant="bodyLarge" style={{ color: barColor }}>
        {view.message}
      </Text>
      {view.hint !== undefined && (
        <Text variant="bodyMedium" style={[styles.problemHint, { color: hintColor }]}>
          {view.hint}
        </Text>
      )}
      {action !== undefined && (
        <Button {...theme.components.filledButton} accessibilityLabel={action.label} onPress={actions[action.kind]}>
          {action.label}
        </Button>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  bar: { backgroundColor: 'transparent', elevation: 0, shadowOpacity: 0 },
  back: roundTouchTarget,
  area: { flex: 1, overflow: 'hidden' },
  centre: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  frame: { width: 260, height: 260, borderRadius: 20, borderWidth: 3 },
  hint: { position: 'absolute', left: 0, right: 0, bottom: 60, textAlign: 'center' },
  problem: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 16, padding: 24 },
  problemHint: { textAlign: 'center', maxWidth: 360 },
  pictureBar: { alignItems: 'center', paddingTop: 16, paddingHorizontal: 24 },
});
