import { errorText } from './app_exception';

export enum VpnLogLevel {
  info = 'info',
  error = 'error',
}

const maxEntries = 500;

function twoDigits(value: number): string {
  return value.toString().padStart(2, '0');
}

export class VpnLogEntry {
  readonly level: VpnLogLevel;
  readonly message: string;
  readonly time: Date;

  constructor(level: VpnLogLevel, message: string) {
    this.level = level;
    this.message = message;
    this.time = new Date();
  }

  get timeStr(): string {
    const t = this.time;
    return `${twoDigits(t.getHours())}:${twoDigits(t.getMinutes())}:${twoDigits(t.getSeconds())}`;
  }

  toString(): string {
    return `[${this.timeStr}] ${this.message}`;
  }
}

/** The process-wide event log, oldest first; the logs screen copies and clears it. */
export const vpnLogBuffer: VpnLogEntry[] = [];

function _addToBuffer(level: VpnLogLevel, message: string): void {
  vpnLogBuffer.push(new VpnLogEntry(level, message));
  if (vpnLogBuffer.length > maxEntries) {
    vpnLogBuffer.shift();
  }
}

export function logVpnInfo(message: string): void {
  _addToBuffer(VpnLogLevel.info, `ℹ ${message}`);
}

export function logVpnError(message: string, error: unknown): void {
  _addToBuffer(VpnLogLevel.error, `✗ ${message}: ${errorText(error)}`);
}
