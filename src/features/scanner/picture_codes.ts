import { scanFromURLAsync } from 'expo-camera';

import type { PickedPicture } from '../../platform/picture_picker';
import type { ScannedCode } from './scanned_code';
import { everyBarcodeType, scannedCode } from './scanned_code';

/** The codes of a picked picture, read by the camera library from the picture's file on the device. */
export async function readPictureCodes(picture: PickedPicture): Promise<readonly ScannedCode[]> {
  const results = await scanFromURLAsync(picture.uri, everyBarcodeType);
  return results.map(scannedCode);
}
