import type { CameraAccess, CameraFacts } from './camera_access';
import { browserCameraHint, cameraAccess, cameraProblem, noAccessMessage, noCameraMessage } from './camera_access';

const granted = { granted: true, canAskAgain: true };
const refusedOnce = { granted: false, canAskAgain: true };
const refusedForGood = { granted: false, canAskAgain: false };
const facts = (overrides: Partial<CameraFacts>): CameraFacts => ({
  permission: granted,
  available: undefined,
  refusedForSite: false,
  mountFailed: false,
  ...overrides,
});

describe('cameraAccess', () => {
  it.each<[string, Partial<CameraFacts>, CameraAccess]>([
    ['no answer yet', { permission: undefined }, 'checking'],
    ['granted', {}, 'granted'],
    ['granted with a camera the browser lists', { available: true }, 'granted'],
    ['no camera in the browser, whatever the permission says', { available: false, permission: refusedOnce }, 'noCamera'],
    ['no camera before the permission has answered', { available: false, permission: undefined }, 'noCamera'],
    ["the device's preview failed to mount", { mountFailed: true }, 'noCamera'],
    ['refused once', { permission: refusedOnce }, 'ask'],
    ['refused for good on the device', { permission: refusedForGood }, 'blocked'],
    ['refused, and the browser keeps it refused for the site', { permission: refusedOnce, refusedForSite: true }, 'blocked'],
    ['granted although the browser said refused a moment ago', { refusedForSite: true }, 'granted'],
  ])('%s', (_, overrides, access) => {
    expect(cameraAccess(facts(overrides))).toBe(access);
  });
});

describe('cameraProblem', () => {
  it.each<[CameraAccess, boolean, string | undefined, string | undefined, string | undefined]>([
    ['checking', false, undefined, undefined, undefined],
    ['granted', true, undefined, undefined, undefined],
    ['noCamera', false, noCameraMessage, 'Повторить', undefined],
    ['noCamera', true, noCameraMessage, 'Повторить', undefined],
    ['ask', false, noAccessMessage, 'Разрешить доступ', undefined],
    ['ask', true, noAccessMessage, 'Разрешить доступ', undefined],
    ['blocked', false, noAccessMessage, 'Открыть настройки', undefined],
    ['blocked', true, noAccessMessage, undefined, browserCameraHint],
  ])('%s (in the browser: %s) reads %s with the button %s', (access, inBrowser, message, button, hint) => {
    const view = cameraProblem(access, inBrowser);
    expect(view?.message).toBe(message);
    expect(view?.action?.label).toBe(button);
    expect(view?.hint).toBe(hint);
  });

  it('offers no permission button when there is no camera', () => {
    expect(cameraProblem('noCamera', false)?.action?.kind).toBe('retry');
  });
});
