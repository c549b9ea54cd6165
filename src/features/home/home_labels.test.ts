import fc from 'fast-check';

import { defaultRoutingSettings } from '../../services/routing/routing_settings';
import { VpnConnectionStatus } from '../../services/vpn_engine';
import { ConnectionStatus } from '../../state/app_state';
import {
  addressLine,
  addressNote,
  connectedColor,
  disconnectedColor,
  formatElapsed,
  formatMbps,
  mbpsOf,
  splitTunnelLine,
  statusColor,
  statusPillText,
  toggleLabel,
  vpnStatusLine,
} from './home_labels';

const primary = '#5e5bff';

describe('the status pill', () => {
  it.each([
    [ConnectionStatus.connected, 'CONNECTED', connectedColor],
    [ConnectionStatus.connecting, 'DISCONNECTED', primary],
    [ConnectionStatus.disconnected, 'DISCONNECTED', disconnectedColor],
  ])('reads %s as "%s" in %s', (status, text, colour) => {
    expect(statusPillText(status)).toBe(text);
    expect(statusColor(status, primary)).toBe(colour);
  });

  it('uses the fixed green and grey', () => {
    expect([connectedColor, disconnectedColor]).toEqual(['#22C55E', '#8B93A7']);
  });
});

describe('the engine line', () => {
  it.each([
    [VpnConnectionStatus.stopped, 'VPN: Stopped'],
    [VpnConnectionStatus.starting, 'VPN: Starting'],
    [VpnConnectionStatus.started, 'VPN: Active'],
    [VpnConnectionStatus.stopping, 'VPN: Stopping'],
    [VpnConnectionStatus.unknown, 'VPN: Unknown'],
  ])('shows %s as "%s"', (vpnStatus, line) => {
    expect(vpnStatusLine(vpnStatus)).toBe(line);
  });
});

describe('the split tunnelling line', () => {
  it.each([
    ['everything through the tunnel', defaultRoutingSettings, undefined],
    ['only domains forced through the tunnel and TLS cut', { ...defaultRoutingSettings, proxyDomains: ['mail.ru'], tlsFragment: true }, undefined],
    ['an include list without apps', { ...defaultRoutingSettings, appsMode: 'include' }, undefined],
    ['Russian sites direct', { ...defaultRoutingSettings, russiaDirect: true }, 'Раздельное туннелирование'],
    ['the LAN direct', { ...defaultRoutingSettings, lanDirect: true }, 'Раздельное туннелирование'],
    ['a direct domain', { ...defaultRoutingSettings, directDomains: ['example.ru'] }, 'Раздельное туннелирование'],
    ['excluded apps', { ...defaultRoutingSettings, appsMode: 'exclude', apps: ['ru.rostel'] }, 'Раздельное туннелирование'],
    ['included apps', { ...defaultRoutingSettings, appsMode: 'include', apps: ['org.telegram.messenger'] }, 'Раздельное туннелирование'],
  ] as const)('with %s reads %s', (_, routing, line) => {
    expect(splitTunnelLine(routing)).toBe(line);
  });
});

describe('the toggle', () => {
  it.each([
    [ConnectionStatus.connected, 'DISCONNECT'],
    [ConnectionStatus.connecting, 'CONNECT'],
    [ConnectionStatus.disconnected, 'CONNECT'],
  ])('reads %s as "%s"', (status, label) => {
    expect(toggleLabel(status)).toBe(label);
  });
});

describe('the address line', () => {
  it.each([
    [ConnectionStatus.connected, '', true, 'Проверка...'],
    [ConnectionStatus.connected, '', false, '—'],
    [ConnectionStatus.connected, '203.0.113.9', true, '203.0.113.9'],
    [ConnectionStatus.connected, '203.0.113.9', false, '203.0.113.9'],
    [ConnectionStatus.connecting, '', true, '—'],
    [ConnectionStatus.disconnected, '', true, '—'],
    [ConnectionStatus.disconnected, '198.51.100.4', false, '198.51.100.4'],
    [ConnectionStatus.disconnected, 'not an address', false, 'not an address'],
  ])('while %s with address "%s" and a lookup running: %s reads "%s"', (status, ip, fetching, line) => {
    expect(addressLine(status, ip, fetching)).toBe(line);
  });
});

describe('the line under the address', () => {
  it.each<[ConnectionStatus, string, boolean, boolean, string | undefined]>([
    [ConnectionStatus.disconnected, '', false, true, 'Не удалось определить IP'],
    [ConnectionStatus.connected, '', false, true, 'Не удалось определить IP'],
    // A lookup that runs again while disconnected still shows the "—" the last one left.
    [ConnectionStatus.disconnected, '', true, true, 'Не удалось определить IP'],
    [ConnectionStatus.connected, '', true, true, undefined],
    [ConnectionStatus.disconnected, '', false, false, undefined],
    [ConnectionStatus.disconnected, '198.51.100.4', false, false, undefined],
  ])('while %s with address "%s", a lookup running %s and the last one failed %s: %s', (status, ip, fetching, failed, note) => {
    expect(addressNote(status, ip, fetching, failed)).toBe(note);
  });
});

describe('formatElapsed', () => {
  it.each([
    [0, '00:00:00'],
    [59, '00:00:59'],
    [60, '00:01:00'],
    [3599, '00:59:59'],
    [3725, '01:02:05'],
    [86_399, '23:59:59'],
    [360_000, '100:00:00'],
    [3_600_000 + 61, '1000:01:01'],
  ])('writes %i s as %s', (seconds, text) => {
    expect(formatElapsed(seconds)).toBe(text);
  });

  it('reads back as the seconds it was given, with two-digit minutes and seconds', () => {
    fc.assert(
      fc.property(fc.integer({ min: 0, max: 100_000_000 }), (seconds) => {
        const match = /^(\d{2,}):(\d{2}):(\d{2})$/.exec(formatElapsed(seconds));
        expect(match).not.toBeNull();
        const [, hours, minutes, rest] = match ?? [];
        expect(Number(minutes)).toBeLessThan(60);
        expect(Number(rest)).toBeLessThan(60);
        expect(Number(hours) * 3600 + Number(minutes) * 60 + Number(rest)).toBe(seconds);
      }),
    );
  });
});

describe('speeds', () => {
  it.each([
    [1_048_576, '8.0'],
    [131_072, '1.0'],
    [0, '0.0'],
    [1, '0.0'],
    [1_638_400, '12.5'],
    [125_000_000, '953.7'],
  ])('%i bytes per second shows as %s Mbps', (bytesPerSecond, text) => {
    expect(formatMbps(mbpsOf(bytesPerSecond))).toBe(text);
  });

  it('counts a mebibyte per second as exactly 8 Mbps', () => {
    expect(mbpsOf(1_048_576)).toBe(8);
    expect(mbpsOf(131_072)).toBe(1);
  });
});
