/** Where the scanner stands with the camera, as far as the user has to know. */
export type CameraAccess = 'checking' | 'granted' | 'ask' | 'blocked' | 'noCamera';

/** The camera library's permission answer, as far as the rules need it. */
export interface CameraPermission {
  readonly granted: boolean;
  readonly canAskAgain: boolean;
}

export interface CameraFacts {
  /** Undefined until the library has answered. */
  readonly permission: CameraPermission | undefined;
  /** Whether there is a camera at all; undefined where the platform cannot tell before starting one. */
  readonly available: boolean | undefined;
  /** The browser keeps the camera refused for this site: asking again shows no question. */
  readonly refusedForSite: boolean;
  /** The preview could not start; on the device that is how a missing camera shows. */
  readonly mountFailed: boolean;
}

export function cameraAccess(facts: CameraFacts): CameraAccess {
  if (facts.available === false || facts.mountFailed) {
    return 'noCamera';
  }
  const { permission } = facts;
  if (permission === undefined) {
    return 'checking';
  }
  if (permission.granted) {
    return 'granted';
  }
  return !permission.canAskAgain || facts.refusedForSite ? 'blocked' : 'ask';
}

/** What the problem view's button does. */
export type CameraProblemAction = 'request' | 'openSettings' | 'retry';

export interface CameraProblemView {
  readonly message: string;
  readonly action: { readonly kind: CameraProblemAction; readonly label: string } | undefined;
  /** A further line, in the browser, on how to let the site use the camera. */
  readonly hint: string | undefined;
}

export const noCameraMessage = 'Камера не найдена';
export const noAccessMessage = 'Нет доступа к камере.';
export const browserCameraHint =
  'Разрешите этому сайту доступ к камере в настройках браузера (значок слева от адреса) и откройте сканер снова.';

/** The view that stands in for the preview; none while the camera runs or the answer is awaited. */
export function cameraProblem(access: CameraAccess, inBrowser: boolean): CameraProblemView | undefined {
  switch (access) {
    case 'checking':
    case 'granted':
      return undefined;
    case 'noCamera':
      // A camera that is busy or plugged in later may still start: trying again is all there is.
      return { message: noCameraMessage, action: { kind: 'retry', label: 'Повторить' }, hint: undefined };
    case 'ask':
      return { message: noAccessMessage, action: { kind: 'request', label: 'Разрешить доступ' }, hint: undefined };
    case 'blocked':
      // A page cannot open the browser's settings; the device opens the app's own.
      return inBrowser
        ? { message: noAccessMessage, action: undefined, hint: browserCameraHint }
        : { message: noAccessMessage, action: { kind: 'openSettings', label: 'Открыть настройки' }, hint: undefined };
  }
}
