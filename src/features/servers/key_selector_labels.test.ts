import { DateTime } from '../../utils/date_time';
import { Profile, ProfileProtocol } from '../profiles/profile';
import { tileExpiry, tileSubtitle } from './key_selector_labels';

const now = new Date(2026, 2, 5, 12, 0, 0);
const minute = 60_000;
const hour = 60 * minute;
const day = 24 * hour;

function profile(changes: { protocol?: ProfileProtocol; host?: string; port?: number; expiresIn?: number } = {}): Profile {
  return new Profile({
    id: 'id',
    name: 'Berlin',
    protocol: changes.protocol ?? ProfileProtocol.vless,
    host: changes.host ?? 'de1.example.com',
    port: changes.port ?? 443,
    tlsEnabled: true,
    rawKey: 'vless://u@de1.example.com:443#Berlin',
    expiresAt:
      changes.expiresIn === undefined
        ? undefined
        : DateTime.fromMillisecondsSinceEpoch(now.getTime() + changes.expiresIn, { isUtc: false }),
  });
}

describe('tileSubtitle', () => {
  it.each([
    [ProfileProtocol.vless, 'de1.example.com', 443, 'VLESS • de1.example.com:443'],
    [ProfileProtocol.hysteria2, '198.51.100.2', 8443, 'Hysteria2 • 198.51.100.2:8443'],
    [ProfileProtocol.vless, '2001:db8::1', 443, 'VLESS • [2001:db8::1]:443'],
  ])('%s at %s port %d reads "%s"', (protocol, host, port, text) => {
    expect(tileSubtitle(profile({ protocol, host, port }))).toBe(text);
  });
});

describe('tileExpiry', () => {
  it('is absent for a key without an expiry', () => {
    expect(tileExpiry(profile(), now)).toBeUndefined();
  });

  it.each([
    ['2 hours 30 minutes ahead', '2 ч.', true, 150 * minute],
    ['59 minutes 59 seconds ahead', '59 мин.', true, hour - 1000],
    ['3 days 1 hour ahead', 'до 08.03.2026 (3 дн.)', true, 3 * day + hour],
    ['4 days 1 hour ahead', 'до 09.03.2026 (4 дн.)', false, 4 * day + hour],
    ['in the past', 'Истёк', true, -minute],
  ])('%s reads "%s" (error colour: %s)', (_, text, urgent, expiresIn) => {
    expect(tileExpiry(profile({ expiresIn }), now)).toEqual({ text, urgent });
  });
});
