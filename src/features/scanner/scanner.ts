// The camera's side of the QR scanner: access, the probe before a preview, the code reader's set-up, the
// codes it reads and the reading of a picked picture.
export type { CameraProblemAction, CameraProblemView } from './camera_access';
export { cameraAccess, cameraProblem } from './camera_access';
export type { CameraProbe } from './camera_probe';
export { probeCamera } from './camera_probe';
export { readPictureCodes } from './picture_codes';
export { prepareQrReader } from './qr_reader_setup';
export type { ScannedCode } from './scanned_code';
export { everyBarcodeType, scannedCode } from './scanned_code';
