import { act, fireEvent, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';

import type { MemoryLifecycle } from '../../../platform/memory/memory_lifecycle';
import { createMemoryPlatform, type MemoryPlatform } from '../../../platform/memory/memory_platform';
import { installPlatform } from '../../../platform/platform';
import { fakeCamera } from '../../../test_helpers/fake_camera';
import { renderWithProviders } from '../../../test_helpers/render';
import { systemBack } from '../../../test_helpers/system_back';
import { everyBarcodeType } from '../../scanner/scanner';
import { QrScannerScreen } from './qr_scanner_screen';

jest.mock('expo-camera', () =>
  jest.requireActual<typeof import('../../../test_helpers/fake_camera')>('../../../test_helpers/fake_camera').fakeCamera.module(),
);

let lifecycle: MemoryLifecycle;
let onResult: jest.Mock;
let services: MemoryPlatform;

beforeEach(() => {
  fakeCamera.reset();
  services = createMemoryPlatform();
  installPlatform(services);
  lifecycle = services.lifecycle;
  onResult = jest.fn();
});

afterEach(() => {
  jest.restoreAllMocks();
});

async function openScanner(): Promise<void> {
  renderWithProviders(<QrScannerScreen onResult={onResult} />);
  await act(async () => undefined);
}

describe('QrScannerScreen', () => {
  it('shows its title, the frame hint and the rear camera with the torch off, reading every format', async () => {
    await openScanner();
    expect(screen.getByText('Сканировать QR')).toBeTruthy();
    expect(screen.getByText('Наведите камеру на QR-код')).toBeTruthy();
    expect(screen.getByTestId('camera preview')).toBeTruthy();
    expect(fakeCamera.mounted).toMatchObject({
      facing: 'back',
      enableTorch: false,
      barcodeScannerSettings: { barcodeTypes: everyBarcodeType },
    });
    expect(fakeCamera.requestCount).toBe(1);
  });

  it('returns the text of the first code once and stops the camera', async () => {
    await openScanner();
    act(() => {
      fakeCamera.detect({ raw: 'vless://a@192.0.2.1:443#A', data: 'ignored' });
    });
    expect(onResult.mock.calls).toEqual([['vless://a@192.0.2.1:443#A']]);
    expect(screen.queryByTestId('camera preview')).toBeNull();
  });

  it('keeps scanning after a code without text', async () => {
    await openScanner();
    act(() => {
      fakeCamera.detect({ raw: undefined, data: undefined });
    });
    expect(onResult).not.toHaveBeenCalled();
    expect(screen.getByTestId('camera preview')).toBeTruthy();
  });

  it.each([
    ['its back control', () => { fireEvent.press(screen.getByRole('button', { name: 'Назад' })); }],
    ['the system back action', systemBack],
  ])('returns nothing when left with %s', async (_, leave) => {
    await openScanner();
    leave();
    expect(onResult.mock.calls).toEqual([[undefined]]);
  });

  it('shows our own view when the camera is refused and asks again from it', async () => {
    fakeCamera.grants = false;
    await openScanner();
    expect(screen.getByText('Нет доступа к камере.')).toBeTruthy();
    expect(screen.queryByText('Наведите камеру на QR-код')).toBeNull();
    expect(screen.queryByTestId('camera preview')).toBeNull();
    fakeCamera.grants = true;
    fireEvent.press(screen.getByRole('button', { name: 'Разрешить доступ' }));
    expect(await screen.findByTestId('camera preview')).toBeTruthy();
    expect(fakeCamera.requestCount).toBe(2);
    expect(onResult).not.toHaveBeenCalled();
  });

  it('says the camera is not found when it fails to start, offers no permission, and starts it again on request', async () => {
    await openScanner();
    act(() => {
      fakeCamera.failToStart();
    });
    expect(screen.getByText('Камера не найдена')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Разрешить доступ' })).toBeNull();
    expect(screen.queryByTestId('camera preview')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Повторить' }));
    await act(async () => undefined);
    expect(screen.getByTestId('camera preview')).toBeTruthy();
  });

  it('sends a user who refused for good to the app\'s settings, and starts once access is given there', async () => {
    const openSettings = jest.spyOn(Linking, 'openSettings').mockResolvedValue(undefined);
    fakeCamera.grants = false;
    fakeCamera.canAskAgain = false;
    await openScanner();
    expect(screen.getByText('Нет доступа к камере.')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Разрешить доступ' })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Открыть настройки' }));
    expect(openSettings).toHaveBeenCalledTimes(1);
    fakeCamera.grants = true;
    act(() => {
      lifecycle.send('background');
    });
    act(() => {
      lifecycle.send('active');
    });
    expect(await screen.findByTestId('camera preview')).toBeTruthy();
  });

  it('stops the camera while the app is in the background and starts it again on return', async () => {
    await openScanner();
    act(() => {
      lifecycle.send('background');
    });
    expect(screen.queryByTestId('camera preview')).toBeNull();
    await act(async () => {
      lifecycle.send('active');
    });
    expect(screen.getByTestId('camera preview')).toBeTruthy();
  });

  describe('a picture from the gallery', () => {
    const picture = { uri: 'file:///cache/ImagePicker/qr.png', file: undefined };

    it('reads every format from the picked picture and returns its code as a scan', async () => {
      await openScanner();
      services.pictures.next = picture;
      fakeCamera.pictures.set(picture.uri, [{ raw: 'vless://a@192.0.2.1:443#Picture', data: 'ignored' }]);
      fireEvent.press(screen.getByRole('button', { name: 'Выбрать изображение' }));
      await act(async () => undefined);
      expect(onResult.mock.calls).toEqual([['vless://a@192.0.2.1:443#Picture']]);
      expect(fakeCamera.pictureFormats).toEqual([everyBarcodeType]);
    });

    it('is offered beside "Камера не найдена" and says when the picture holds no code', async () => {
      await openScanner();
      act(() => {
        fakeCamera.failToStart();
      });
      expect(screen.getByText('Камера не найдена')).toBeTruthy();
      services.pictures.next = picture;
      fakeCamera.pictures.set(picture.uri, []);
      fireEvent.press(screen.getByRole('button', { name: 'Выбрать изображение' }));
      expect(await screen.findByText('QR-код на изображении не найден')).toBeTruthy();
      expect(onResult).not.toHaveBeenCalled();
      expect(screen.getByText('Камера не найдена')).toBeTruthy();
    });
  });

  it('lets go of the camera and the lifecycle when closed', async () => {
    renderWithProviders(<QrScannerScreen onResult={onResult} />).unmount();
    await act(async () => undefined);
    expect(fakeCamera.mounted).toBeUndefined();
    expect(lifecycle.listening).toBe(false);
  });
});
