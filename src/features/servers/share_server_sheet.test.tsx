import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Platform, Share } from 'react-native';
import QRCode from 'react-native-qrcode-svg';

import type { MemoryPlatform } from '../../platform/memory/memory_platform';
import { createMemoryPlatform } from '../../platform/memory/memory_platform';
import { installPlatform } from '../../platform/platform';
import { noticeCenter } from '../../state/notice_center';
import { renderWithProviders } from '../../test_helpers/render';
import { ProfileFactory } from '../profiles/profile_factory';
import { ShareServerSheet } from './share_server_sheet';

const link = 'vless://11111111-2222-3333-4444-555555555555@de.example.net:443?security=reality&pbk=K#Берлин';

function profile(subscriptionUrl?: string) {
  const [made] = ProfileFactory.fromAllKeys(link, undefined, subscriptionUrl);
  if (made === undefined) {
    throw new Error('no profile');
  }
  return made;
}

describe('ShareServerSheet', () => {
  let services: MemoryPlatform;

  beforeEach(() => {
    services = createMemoryPlatform();
    installPlatform(services);
  });

  it('draws the link as a QR code with the server name, and copies it', async () => {
    renderWithProviders(<ShareServerSheet profile={profile()} onClose={() => undefined} />);
    expect(screen.getByRole('header', { name: 'Поделиться сервером' })).toBeOnTheScreen();
    expect(screen.getByRole('image', { name: 'QR-код сервера Берлин' })).toBeOnTheScreen();
    expect(screen.UNSAFE_getByType(QRCode).props.value).toBe(link);
    expect(screen.getByText('Берлин')).toBeOnTheScreen();
    expect(screen.queryByText(/Ключ привязан/)).not.toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Копировать ссылку' }));
    await waitFor(() => { expect(noticeCenter.snapshot.current?.message).toBe('Ссылка скопирована'); });
    expect(await services.clipboard.getText()).toBe(link);
  });

  it('warns above the buttons for a server from a provider key link', () => {
    renderWithProviders(<ShareServerSheet profile={profile('https://key.varovudev.example/to/a')} onClose={() => undefined} />);
    expect(screen.getByText('Ключ привязан к вашей подписке. Не передавайте его посторонним.')).toBeOnTheScreen();
  });

  it('hands the link to the system share sheet on the device, and closes with the backdrop', async () => {
    expect(Platform.OS).not.toBe('web');
    const share = jest.spyOn(Share, 'share').mockResolvedValue({ action: Share.sharedAction });
    const closed: string[] = [];
    renderWithProviders(<ShareServerSheet profile={profile()} onClose={() => closed.push('closed')} />);
    fireEvent.press(screen.getByRole('button', { name: 'Поделиться' }));
    await waitFor(() => { expect(share).toHaveBeenCalledWith({ message: link }); });
    share.mockRestore();
    fireEvent.press(screen.getByRole('button', { name: 'Закрыть «Поделиться сервером»' }));
    expect(closed).toEqual(['closed']);
  });
});
