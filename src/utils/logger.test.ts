import { AppException } from './app_exception';
import { logVpnError, logVpnInfo, vpnLogBuffer,VpnLogEntry, VpnLogLevel } from './logger';

describe('event log', () => {
  beforeEach(() => {
    vpnLogBuffer.length = 0;
  });

  afterEach(() => {
    jest.useRealTimers();
  });

  it('keeps the newest 500 entries', () => {
    for (let index = 0; index <= 500; index += 1) {
      logVpnInfo(`line ${index}`);
    }
    expect(vpnLogBuffer).toHaveLength(500);
    expect(vpnLogBuffer[0]?.message).toBe('ℹ line 1');
    expect(vpnLogBuffer[499]?.message).toBe('ℹ line 500');
  });

  it('prefixes information and errors', () => {
    logVpnInfo('started');
    logVpnError('start failed', new AppException('no route'));
    logVpnError('stop failed', 'plain text');
    expect(vpnLogBuffer.map((entry) => [entry.level, entry.message])).toEqual([
      [VpnLogLevel.info, 'ℹ started'],
      [VpnLogLevel.error, '✗ start failed: Exception: no route'],
      [VpnLogLevel.error, '✗ stop failed: plain text'],
    ]);
  });

  it('formats the local time of day with two digits per part', () => {
    jest.useFakeTimers({ now: new Date(2026, 2, 4, 9, 5, 7, 890) });
    const entry = new VpnLogEntry(VpnLogLevel.info, 'ℹ hello');
    expect(entry.timeStr).toBe('09:05:07');
    expect(entry.toString()).toBe('[09:05:07] ℹ hello');
  });

  it('starts afresh after being cleared', () => {
    logVpnInfo('old');
    vpnLogBuffer.length = 0;
    logVpnInfo('new');
    expect(vpnLogBuffer.map((entry) => entry.message)).toEqual(['ℹ new']);
  });
});
