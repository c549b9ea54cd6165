// The camera's side of the QR scanner: access, the probe before a preview and the code reader's set-up.
export type { CameraProblemAction, CameraProblemView } from './camera_access';
export { cameraAccess, cameraProblem } from './camera_access';
export type { CameraProbe } from './camera_probe';
export { probeCamera } from './camera_probe';
export { prepareQrReader } from './qr_reader_setup';
