import type { PickedPicture } from '../../platform/picture_picker';
import { AppException } from '../../utils/app_exception';
import { codeReader } from './qr_reader_setup.web';
import type { ScannedCode } from './scanned_code';

/**
 * The codes of a picked picture, read by the scanner's own reader from the picked file itself: the
 * page's policy lets no `fetch` read the picture's `blob:` address, which the camera library's reader would.
 */
export async function readPictureCodes(picture: PickedPicture): Promise<readonly ScannedCode[]> {
  if (picture.file === undefined) {
    throw new AppException('The picked picture came without its file');
  }
  const { BarcodeDetector } = await codeReader();
  // Without a list of formats the reader looks for every format it knows.
  const codes = await new BarcodeDetector().detect(picture.file);
  return codes.map((code) => ({ text: code.rawValue }));
}
