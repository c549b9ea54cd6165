import { PermissionStatus } from 'expo';
import type { BarcodeScanningResult, BarcodeType, CameraViewProps, PermissionResponse } from 'expo-camera';
import type { ReactElement } from 'react';
import { useEffect, useState } from 'react';
import { View } from 'react-native';

function permissionResponse(granted: boolean, canAskAgain = true): PermissionResponse {
  return {
    granted,
    canAskAgain,
    expires: 'never',
    status: granted ? PermissionStatus.GRANTED : PermissionStatus.DENIED,
  };
}

/**
 * A stand-in for the camera library, which needs a device: tests set what the permission request
 * answers, see the mounted preview's props and send it detections or a start failure.
 */
export class FakeCamera {
  /** What the next permission request answers. */
  grants = true;
  /** Whether a refusal may still be asked again; false once the user refused for good. */
  canAskAgain = true;
  requestCount = 0;
  /** The props of the preview on screen, if one is mounted. */
  mounted: CameraViewProps | undefined;
  /** The codes the library reads from a picture, by the picture's address; it fails for any other. */
  readonly pictures = new Map<string, Partial<BarcodeScanningResult>[]>();
  /** The formats each reading of a picture asked for. */
  readonly pictureFormats: (BarcodeType[] | undefined)[] = [];

  reset(): void {
    this.grants = true;
    this.canAskAgain = true;
    this.requestCount = 0;
    this.mounted = undefined;
    this.pictures.clear();
    this.pictureFormats.length = 0;
  }

  /** One detection event of the mounted preview, as the library sends it. */
  detect(code: Partial<BarcodeScanningResult>): void {
    const props = this._preview();
    props.onBarcodeScanned?.({ type: 'qr', data: '', cornerPoints: [], bounds: emptyBounds, ...code });
  }

  failToStart(): void {
    this._preview().onMountError?.({ message: 'Camera is not available' });
  }

  async request(): Promise<PermissionResponse> {
    this.requestCount += 1;
    return this._answer();
  }

  /** The module that `jest.mock('expo-camera', ...)` returns in a test. */
  module(): object {
    return {
      CameraView: (props: CameraViewProps): ReactElement => {
        useEffect(() => {
          this.mounted = props;
          return () => {
            if (this.mounted === props) {
              this.mounted = undefined;
            }
          };
        });
        return <View testID="camera preview" />;
      },
      scanFromURLAsync: async (url: string, formats?: BarcodeType[]): Promise<Partial<BarcodeScanningResult>[]> => {
        this.pictureFormats.push(formats);
        const codes = this.pictures.get(url);
        if (codes === undefined) {
          throw new Error(`Could not read the picture at ${url}`);
        }
        return codes;
      },
      useCameraPermissions: (options?: { request?: boolean }) => {
        const [permission, setPermission] = useState<PermissionResponse | null>(null);
        useEffect(() => {
          if (options?.request === true) {
            void this.request().then(setPermission);
          }
        }, [options?.request]);
        const ask = async (): Promise<PermissionResponse> => {
          const answer = await this.request();
          setPermission(answer);
          return answer;
        };
        const get = async (): Promise<PermissionResponse> => {
          const answer = this._answer();
          setPermission(answer);
          return answer;
        };
        return [permission, ask, get];
      },
    };
  }

  private _answer(): PermissionResponse {
    return permissionResponse(this.grants, this.grants || this.canAskAgain);
  }

  private _preview(): CameraViewProps {
    if (this.mounted === undefined) {
      throw new Error('No camera preview is mounted');
    }
    return this.mounted;
  }
}

const emptyBounds = { origin: { x: 0, y: 0 }, size: { width: 0, height: 0 } };

/** The one fake camera of a test file. */
export const fakeCamera = new FakeCamera();
