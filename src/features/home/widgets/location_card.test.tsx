import { act, fireEvent, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { StyleSheet } from 'react-native';

import { flush, useFakeTimersKeepingMicrotasks } from '../../../test_helpers/flush';
import { renderWithProviders, TestProviders } from '../../../test_helpers/render';
import { AppTheme } from '../../../theme/app_theme';
import { DateTime } from '../../../utils/date_time';
import { Profile, ProfileProtocol } from '../../profiles/profile';
import { LocationCard } from './location_card';

const now = new Date(2026, 2, 5, 12, 0, 0);
const minute = 60_000;
const hour = 60 * minute;
const day = 24 * hour;
const light = AppTheme.varovudevLight();

function profile(fields: { host?: string; protocol?: ProfileProtocol; expiresIn?: number } = {}): Profile {
  const { host = 'ams.nl.example.com', protocol = ProfileProtocol.vless, expiresIn } = fields;
  return new Profile({
    id: 'p1',
    name: 'Amsterdam',
    protocol,
    host,
    port: 443,
    tlsEnabled: true,
    rawKey: `vless://u@${host}:443#Amsterdam`,
    expiresAt:
      expiresIn === undefined
        ? undefined
        : DateTime.fromMillisecondsSinceEpoch(now.getTime() + expiresIn, { isUtc: false }),
  });
}

function colourOf(text: string): unknown {
  return (StyleSheet.flatten(screen.getByText(text).props.style) as { color?: unknown }).color;
}

beforeEach(() => {
  useFakeTimersKeepingMicrotasks(now.getTime());
});

/** Draws `ui` and lets its icons finish loading their font. */
async function draw(ui: ReactElement): Promise<ReturnType<typeof renderWithProviders>> {
  const view = renderWithProviders(ui);
  await act(() => flush());
  return view;
}

afterEach(() => {
  jest.useRealTimers();
});

describe('LocationCard', () => {
  it('asks for a server when there is none, and a tap still runs its action', async () => {
    const onTap = jest.fn();
    await draw(<LocationCard profile={undefined} isConnected={false} onTap={onTap} />);
    expect(screen.getByText('🌐')).toBeTruthy();
    expect(screen.getByText('Выберите сервер')).toBeTruthy();
    expect(screen.getByText('Нажмите для выбора')).toBeTruthy();
    expect(screen.queryByText(/мин\.|ч\.|дн\.|Истёк/)).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Выберите сервер' }));
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it.each([
    [ProfileProtocol.vless, 'VLESS • ams.nl.example.com'],
    [ProfileProtocol.hysteria2, 'Hysteria2 • ams.nl.example.com'],
  ])('names the %s protocol and the host', async (protocol, subtitle) => {
    await draw(<LocationCard profile={profile({ protocol })} isConnected={false} onTap={jest.fn()} />);
    expect(screen.getByText('Amsterdam')).toBeTruthy();
    expect(screen.getByText(subtitle)).toBeTruthy();
  });

  it.each([
    ['FRA-DE.EXAMPLE.COM', '🇩🇪', 'upper case does not matter'],
    ['node.service.io', '🇸🇪', 'a plain substring ".se" counts'],
    ['x.de.example.nl', '🇳🇱', 'table order wins over position'],
    ['london.example.uk', '🇬🇧', 'a host ending with "uk"'],
    ['edge-gb.example.com', '🇬🇧', 'a "-gb" inside the host'],
    ['server.example', '🌐', 'no row matches'],
  ])('shows %s with %s: %s', async (host, flag) => {
    await draw(<LocationCard profile={profile({ host })} isConnected={false} onTap={jest.fn()} />);
    expect(screen.getByText(flag)).toBeTruthy();
  });

  it.each([
    ['one second past', -1000, 'Истёк', true],
    ['20 seconds ahead', 20_000, '0 мин.', true],
    ['59 minutes ahead', 59 * minute, '59 мин.', true],
    ['90 minutes ahead', 90 * minute, '1 ч.', true],
    ['36 hours ahead', 36 * hour, 'до 07.03.2026 (1 дн.)', true],
    ['3 days 23 hours ahead', 3 * day + 23 * hour, 'до 09.03.2026 (3 дн.)', true],
    ['4 days 1 hour ahead', 4 * day + hour, 'до 09.03.2026 (4 дн.)', false],
  ])('labels an expiry %s "%s"', async (_, expiresIn, text, urgent) => {
    await draw(<LocationCard profile={profile({ expiresIn })} isConnected={false} onTap={jest.fn()} />);
    expect(colourOf(text)).toBe(urgent ? light.colors.error : light.colors.onSurfaceVariant);
  });

  it.each([
    ['an expired key', -day, '04.03.2026'],
    ['a key expiring within the hour', 30 * minute, undefined],
    ['a key expiring in days, whose label holds its date', 5 * day, undefined],
  ])('writes the date under the label of %s only', async (_, expiresIn, date) => {
    await draw(<LocationCard profile={profile({ expiresIn })} isConnected={false} onTap={jest.fn()} />);
    const dateLine = screen.queryByText(/^\d\d\.\d\d\.\d{4}$/);
    expect(dateLine?.props.children ?? undefined).toBe(date);
    if (date !== undefined) {
      expect(colourOf(date)).toBe(light.colors.error);
    }
  });

  it('works the label out when drawn, not in between', async () => {
    const card = (
      <LocationCard profile={profile({ expiresIn: 90 * minute })} isConnected={false} onTap={jest.fn()} />
    );
    const view = await draw(card);
    expect(screen.getByText('1 ч.')).toBeTruthy();
    jest.setSystemTime(now.getTime() + 40 * minute);
    expect(screen.getByText('1 ч.')).toBeTruthy();
    view.rerender(<TestProviders>{card}</TestProviders>);
    expect(screen.getByText('50 мин.')).toBeTruthy();
  });

  it('marks a connected server with the green dot', async () => {
    const view = await draw(<LocationCard profile={profile()} isConnected onTap={jest.fn()} />);
    const mark = screen.getByTestId('connected-mark');
    expect((StyleSheet.flatten(mark.props.style) as { backgroundColor?: unknown }).backgroundColor).toBe('#22C55E');
    view.rerender(
      <TestProviders>
        <LocationCard profile={profile()} isConnected={false} onTap={jest.fn()} />
      </TestProviders>,
    );
    expect(screen.queryByTestId('connected-mark')).toBeNull();
  });

  describe('traffic', () => {
    const GB = 1024 ** 3;

    function barOf(): { width?: unknown; backgroundColor?: unknown } | undefined {
      const bar = screen.queryByTestId('traffic-bar', { includeHiddenElements: true });
      return bar === null ? undefined : (StyleSheet.flatten(bar.props.style) as object);
    }

    it.each([
      ['a plan under 90 %', 12.34 * GB, 100 * GB, 'Трафик: 12,3 из 100 ГБ', false, '12.34%'],
      ['a plan at 90 %', 90 * GB, 100 * GB, 'Трафик: 90,0 из 100 ГБ', true, '90%'],
      ['a plan used up', 120 * GB, 100 * GB, 'Трафик исчерпан', true, '100%'],
      ['no limit', 12.34 * GB, undefined, 'Трафик: 12,3 ГБ · без ограничений', false, undefined],
    ])('shows %s under the expiry line', async (_, used, total, text, urgent, width) => {
      await draw(
        <LocationCard
          profile={profile({ expiresIn: 5 * day })}
          isConnected={false}
          onTap={jest.fn()}
          subscription={{ used, total, answeredAt: 0 }}
        />,
      );
      expect(colourOf(text)).toBe(urgent ? light.colors.error : light.colors.onSurfaceVariant);
      expect(screen.getByRole('button', { name: 'Amsterdam' }).props.accessibilityHint).toBe(`VLESS • ams.nl.example.com, ${text}`);
      const bar = barOf();
      expect(bar?.width).toBe(width);
      if (width !== undefined) {
        expect(bar?.backgroundColor).toBe(urgent ? light.colors.error : light.colors.primary);
      }
    });

    it.each([
      ['the provider sent no figures', { answeredAt: 0, title: 'Семья' }],
      ['the server was added by hand', undefined],
    ])('shows nothing when %s', async (_, subscription) => {
      await draw(<LocationCard profile={profile()} isConnected={false} onTap={jest.fn()} subscription={subscription} />);
      expect(screen.queryByText(/Трафик/)).toBeNull();
      expect(screen.queryByTestId('traffic-bar', { includeHiddenElements: true })).toBeNull();
    });
  });
});
