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

/** The newest stored lines, at most as many as the log holds, however many were stored. */
function readEntries(text: string | null): VpnLogEntry[] {
  try {
    const stored: unknown = JSON.parse(text ?? '[]');
    return Array.isArray(stored) ? stored.slice(-maxLogEntries).flatMap((value) => entryOf(value) ?? []) : [];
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
  // No spread into a call: a stored list of any length must not overflow the call stack.
  const kept = readEntries(storage.getItem(logKey)).concat(vpnLogBuffer).slice(-maxLogEntries);
  vpnLogBuffer.length = 0;
  for (const entry of kept) {
    vpnLogBuffer.push(entry);
  }
  page.addEventListener('pagehide', () => {
    const entries = vpnLogBuffer.map(({ level, message, time }) => ({ level, message, time: time.getTime() }));
    storage.setItem(logKey, JSON.stringify(entries));
  });
}
