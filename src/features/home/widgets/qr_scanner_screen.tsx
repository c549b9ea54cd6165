import { CameraView, useCameraPermissions } from 'expo-camera';
import type { ReactElement } from 'react';
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar, Button, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppSheet } from '../../../components/app_sheet';
import { useLatest } from '../../../hooks/use_latest';
import { useScreenState } from '../../../hooks/use_screen_state';
import { useAppTheme } from '../../../theme/app_theme';
import { appLifecycle } from './app_lifecycle';
import { prepareQrReader } from './qr_reader_setup';
import { everyBarcodeType, QrScannerScreenState, scannedCode } from './qr_scanner_state';

/** The page's fixed colours: a black page with white bar text and a half-transparent white hint. */
const pageColor = '#000000';
const barColor = '#FFFFFF';
const hintColor = 'rgba(255, 255, 255, 0.7)';
const scannerSettings = { barcodeTypes: everyBarcodeType };

export interface QrScannerScreenProps {
  /** The page's one result: the text of the first code read, or nothing when the user left. */
  onResult: (text: string | undefined) => void;
}

/** A full page above the server selector that reads one code with the rear camera. */
export function QrScannerScreen({ onResult }: QrScannerScreenProps): ReactElement {
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  const latest = useLatest(onResult);
  const { state, snapshot } = useScreenState(
    () =>
      new QrScannerScreenState({
        onResult: (text) => {
          latest.current(text);
        },
        lifecycle: appLifecycle,
      }),
    QrScannerScreenState.initialSnapshot,
  );
  const [permission, requestPermission] = useCameraPermissions({ request: true });
  useEffect(prepareQrReader, []);
  const leave = (): void => state?._leave();

  const cameraRuns = permission?.granted === true && state !== undefined && snapshot.foreground && !snapshot.handled;
  let problem: ReactElement | undefined;
  if (permission !== null && !permission.granted) {
    problem = (
      <CameraProblem message="Нет доступа к камере." action="Разрешить доступ" onPress={() => void requestPermission()} />
    );
  } else if (snapshot.cameraFailed) {
    problem = <CameraProblem message="Не удалось запустить камеру." action="Повторить" onPress={() => state?._retryCamera()} />;
  }

  return (
    <AppSheet kind="page" onRequestClose={leave}>
      <View style={[styles.page, { backgroundColor: pageColor }]}>
        <Appbar.Header style={styles.bar} statusBarHeight={insets.top} elevated={false}>
          <Appbar.BackAction color={barColor} accessibilityLabel="Назад" onPress={leave} />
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
      </View>
    </AppSheet>
  );
}

interface CameraProblemProps {
  message: string;
  action: string;
  onPress: () => void;
}

/** Stands in for the preview when the camera is refused or fails. */
function CameraProblem({ message, action, onPress }: CameraProblemProps): ReactElement {
  return (
    <View style={styles.problem}>
      <Text variant="bodyLarge" style={{ color: barColor }}>
        {message}
      </Text>
      <Button mode="contained" accessibilityLabel={action} onPress={onPress}>
        {action}
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  bar: { backgroundColor: 'transparent', elevation: 0, shadowOpacity: 0 },
  area: { flex: 1, overflow: 'hidden' },
  centre: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  frame: { width: 260, height: 260, borderRadius: 20, borderWidth: 3 },
  hint: { position: 'absolute', left: 0, right: 0, bottom: 60, textAlign: 'center' },
  problem: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 16, padding: 24 },
});
