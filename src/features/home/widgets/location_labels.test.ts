import { DateTime } from '../../../utils/date_time';
import { expiryLabel, flagEmoji, formatDate } from './location_labels';

describe('flagEmoji', () => {
  it.each([
    ['nl1.example.com', '🌐'],
    ['ams.nl.example.com', '🇳🇱'],
    ['FRA-DE.EXAMPLE.COM', '🇩🇪'],
    ['x.de.example.nl', '🇳🇱'],
    ['node.service.io', '🇸🇪'],
    ['london.example.uk', '🇬🇧'],
    ['edge-gb.example.com', '🇬🇧'],
    ['server.example', '🌐'],
    ['203.0.113.7', '🌐'],
    ['2001:db8::1', '🌐'],
    ['vpn.example.in', '🇮🇳'],
    ['servernl', '🇳🇱'],
  ])('%s gets %s', (host, flag) => {
    expect(flagEmoji(host)).toBe(flag);
  });
});

describe('formatDate', () => {
  it.each([
    [DateTime.tryParse('2026-03-05T23:30:00'), '05.03.2026'],
    [DateTime.tryParse('2026-03-05T23:30:00Z'), '05.03.2026'],
    [DateTime.tryParse('0987-12-31T00:00:00'), '31.12.987'],
  ])('writes the date as stored: %s', (date, text) => {
    expect(date && formatDate(date)).toBe(text);
  });
});

describe('expiryLabel', () => {
  const now = new Date(2026, 2, 5, 12, 0, 0);
  const after = (ms: number): DateTime =>
    DateTime.fromMillisecondsSinceEpoch(now.getTime() + ms, { isUtc: false });
  const minute = 60_000;
  const hour = 60 * minute;
  const day = 24 * hour;

  it.each([
    ['one second past', -1000, 'Истёк', true],
    ['right now', 0, '0 мин.', true],
    ['20 seconds ahead', 20_000, '0 мин.', true],
    ['59 minutes ahead', 59 * minute, '59 мин.', true],
    ['59:59 ahead', hour - 1000, '59 мин.', true],
    ['90 minutes ahead', 90 * minute, '1 ч.', true],
    ['2.5 hours ahead', 150 * minute, '2 ч.', true],
    ['36 hours ahead', 36 * hour, 'до 07.03.2026 (1 дн.)', true],
    ['3 days 1 hour ahead', 3 * day + hour, 'до 08.03.2026 (3 дн.)', true],
    ['3 days 23 hours ahead', 3 * day + 23 * hour, 'до 09.03.2026 (3 дн.)', true],
    ['4 days 1 hour ahead', 4 * day + hour, 'до 09.03.2026 (4 дн.)', false],
  ])('%s reads "%s"', (_, offset, text, urgent) => {
    expect(expiryLabel(after(offset), now)).toEqual({ text, urgent });
  });
});
