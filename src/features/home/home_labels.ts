import { VpnConnectionStatus } from '../../services/vpn_engine';
import { ConnectionStatus } from '../../state/app_state';
import type { RoutingSettings } from '../../state/routing_control';
import { routesSomeTrafficDirect } from '../../state/routing_control';
import type { WebSheetPurpose } from './home_screen_state';

/** The status colour while connected; the location card's connected mark shares it. */
export const connectedColor = '#22C55E';
/** The status colour while disconnected. */
export const disconnectedColor = '#8B93A7';

/** The pill's text: connecting still reads as disconnected. */
export function statusPillText(status: ConnectionStatus): string {
  return status === ConnectionStatus.connected ? 'CONNECTED' : 'DISCONNECTED';
}

/** The colour of the pill's dot, text and tint; connecting takes the theme's primary colour. */
export function statusColor(status: ConnectionStatus, primary: string): string {
  switch (status) {
    case ConnectionStatus.connected:
      return connectedColor;
    case ConnectionStatus.connecting:
      return primary;
    case ConnectionStatus.disconnected:
      return disconnectedColor;
  }
}

const vpnStatusLabels = {
  [VpnConnectionStatus.stopped]: 'Stopped',
  [VpnConnectionStatus.starting]: 'Starting',
  [VpnConnectionStatus.started]: 'Active',
  [VpnConnectionStatus.stopping]: 'Stopping',
  [VpnConnectionStatus.unknown]: 'Unknown',
} as const satisfies Record<VpnConnectionStatus, string>;

/** The engine line under the address. */
export function vpnStatusLine(vpnStatus: VpnConnectionStatus): string {
  return `VPN: ${vpnStatusLabels[vpnStatus]}`;
}

/** The line under the status when some traffic goes past the tunnel; none while everything goes through it. */
export function splitTunnelLine(routing: RoutingSettings): string | undefined {
  return routesSomeTrafficDirect(routing) ? 'Раздельное туннелирование' : undefined;
}

/** The connect toggle's text, which is also its accessible name. */
export function toggleLabel(status: ConnectionStatus): string {
  return status === ConnectionStatus.connected ? 'DISCONNECT' : 'CONNECT';
}

/** The question before connecting to a server whose key expired on `date` (dd.MM.yyyy). */
export function expiredKeyQuestion(date: string): string {
  return `Срок действия ключа истёк ${date}. Подключиться всё равно?`;
}

/** The address line: a lookup in progress shows only while connected and nothing is known yet. */
export function addressLine(status: ConnectionStatus, externalIp: string, isFetchingIp: boolean): string {
  if (status === ConnectionStatus.connected && externalIp === '' && isFetchingIp) {
    return 'Проверка...';
  }
  return externalIp === '' ? '—' : externalIp;
}

/** The line under a "—" that a lookup without an answer left. */
export const ipNotFoundLine = 'Не удалось определить IP';

/** The line under the address line: only under a "—" that an ended lookup left, none while one may still answer. */
export function addressNote(
  status: ConnectionStatus,
  externalIp: string,
  isFetchingIp: boolean,
  lookupFailed: boolean,
): string | undefined {
  return lookupFailed && addressLine(status, externalIp, isFetchingIp) === '—' ? ipNotFoundLine : undefined;
}

function twoDigits(value: number): string {
  return value.toString().padStart(2, '0');
}

/** HH:MM:SS of whole seconds; the hours grow past two digits. */
export function formatElapsed(seconds: number): string {
  const hours = Math.trunc(seconds / 3600);
  const minutes = Math.trunc((seconds % 3600) / 60);
  return `${twoDigits(hours)}:${twoDigits(minutes)}:${twoDigits(seconds % 60)}`;
}

/** Megabits per second of a rate in bytes per second. */
export function mbpsOf(bytesPerSecond: number): number {
  return (bytesPerSecond / 1024 / 1024) * 8;
}

/** A speed as the cards show it: exactly one decimal. */
export function formatMbps(mbps: number): string {
  return mbps.toFixed(1);
}

const webSheetTitles: Record<WebSheetPurpose, string> = {
  account: 'Аккаунт',
  buyKey: 'Приобрести ключ',
};

/** The web sheet's title: the name of the button it was opened with. */
export function webSheetTitle(purpose: WebSheetPurpose): string {
  return webSheetTitles[purpose];
}
