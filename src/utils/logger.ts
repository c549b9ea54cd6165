import { errorText } from './app_exception';

export enum VpnLogLevel {
  info = 'info',
  error = 'error',
}

/** The log keeps the newest 500 lines. */
export const maxLogEntries = 500;

function twoDigits(value: number): string {
  return value.toString().padStart(2, '0');
}

export class VpnLogEntry {
  readonly level: VpnLogLevel;
  readonly message: string;
  readonly time: Date;

  /** `time` is now, except for entries read back from an earlier page of the same browser session. */
  constructor(level: VpnLogLevel, message: string, time = new Date()) {
    this.level = level;
    this.message = message;
    this.time = time;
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
  if (vpnLogBuffer.length > maxLogEntries) {
    vpnLogBuffer.shift();
  }
}

export function logVpnInfo(message: string): void {
  _addToBuffer(VpnLogLevel.info, `ℹ ${message}`);
}

export function logVpnError(message: string, error: unknown): void {
  _addToBuffer(VpnLogLevel.error, `✗ ${message}: ${errorText(error)}`);
}
