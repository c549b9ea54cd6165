import { isJsonObject } from '../../utils/json_object';
import { maxLogEntries, vpnLogBuffer, VpnLogEntry, VpnLogLevel } from '../../utils/logger';
import type { WebStorage } from './local_storage_key_value_store';

const logKey = 'orvel:log';

/** One stored line, or undefined for anything that is not one. */
function entryOf(value: unknown): VpnLogEntry | undefined {
  if (!isJsonObject(value)) {
    return undefined;
  }
  const { level, message, time } = value;
  const known = Object.values(VpnLogLevel).find((candidate) => candidate === level);
  if (known === undefined || typeof message !== 'string' || typeof time !== 'number') {
    return undefined;
  }
  return new VpnLogEntry(known, message, new Date(time));
}

function readEntries(text: string | null): VpnLogEntry[] {
  try {
    const stored: unknown = JSON.parse(text ?? '[]');
    return Array.isArray(stored) ? stored.flatMap((value) => entryOf(value) ?? []) : [];
  } catch {
    return [];
  }
}

/**
 * In the browser a reload is a new process: the event log is put back from the tab's session
 * storage at start and written there when the page goes away, so a session's log survives a reload.
 */
export function keepLogForSession(
  storage: WebStorage,
  page: { addEventListener(type: 'pagehide', listener: () => void): void },
): void {
  vpnLogBuffer.unshift(...readEntries(storage.getItem(logKey)));
  vpnLogBuffer.splice(0, Math.max(vpnLogBuffer.length - maxLogEntries, 0));
  page.addEventListener('pagehide', () => {
    const entries = vpnLogBuffer.map(({ level, message, time }) => ({ level, message, time: time.getTime() }));
    storage.setItem(logKey, JSON.stringify(entries));
  });
}
