import { FakeWebStorage } from '../../test_helpers/fake_web_storage';
import { logVpnError, logVpnInfo, maxLogEntries, vpnLogBuffer } from '../../utils/logger';
import { keepLogForSession } from './session_log';

class FakePage {
  private readonly _listeners: (() => void)[] = [];
  addEventListener(_: 'pagehide', listener: () => void): void {
    this._listeners.push(listener);
  }
  hide(): void {
    this._listeners.forEach((listener) => {
      listener();
    });
  }
}

beforeEach(() => {
  vpnLogBuffer.length = 0;
});

describe('keepLogForSession', () => {
  it('puts the log of the page before a reload back, levels and times included', () => {
    const storage = new FakeWebStorage();
    const before = new FakePage();
    keepLogForSession(storage, before);
    logVpnInfo('startVpn called, platform=android');
    logVpnError('startVpn failed', new Error('boom'));
    const written = vpnLogBuffer.map((entry) => entry.toString());
    before.hide();
    vpnLogBuffer.length = 0;
    keepLogForSession(storage, new FakePage());
    expect(vpnLogBuffer.map((entry) => entry.toString())).toEqual(written);
    expect(vpnLogBuffer.map((entry) => entry.level)).toEqual(['info', 'error']);
  });

  it.each([
    ['text that is no JSON', '{oops'],
    ['JSON that is no list', '{"level":"info"}'],
    ['entries of the wrong shape', '[{"level":"loud","message":"x","time":1},{"message":2},null]'],
  ])('starts with an empty log from %s', (_, stored) => {
    const storage = new FakeWebStorage();
    storage.setItem('orvel:log', stored);
    keepLogForSession(storage, new FakePage());
    expect(vpnLogBuffer).toEqual([]);
  });

  it.each([
    ['as many stored lines as the log holds and one logged', maxLogEntries, 1],
    ['130,000 stored lines', 130_000, 0],
    ['130,000 stored lines and three logged', 130_000, 3],
  ])('keeps only the newest lines from %s', (_, storedCount, loggedCount) => {
    const storage = new FakeWebStorage();
    const lines = Array.from({ length: storedCount }, (_line, index) => ({ level: 'info', message: `ℹ stored ${index}`, time: 0 }));
    storage.setItem('orvel:log', JSON.stringify(lines));
    for (let index = 0; index < loggedCount; index += 1) {
      logVpnInfo(`logged ${index}`);
    }
    keepLogForSession(storage, new FakePage());
    const messages = vpnLogBuffer.map((entry) => entry.message);
    const newestStored = Array.from({ length: maxLogEntries - loggedCount }, (_line, index) => `ℹ stored ${storedCount - maxLogEntries + loggedCount + index}`);
    const logged = Array.from({ length: loggedCount }, (_line, index) => `ℹ logged ${index}`);
    expect(messages).toEqual([...newestStored, ...logged]);
  });
});
