import { DateTime } from './date_time';

describe('DateTime', () => {
  it.each([
    ['2026-01-01T10:20:30.000', '2026-01-01T10:20:30.000', false],
    ['2026-01-01T10:20:30.000Z', '2026-01-01T10:20:30.000Z', true],
    ['2026-01-01T10:20:30.123456', '2026-01-01T10:20:30.123456', false],
    ['2026-01-01T10:20:30.1234567Z', '2026-01-01T10:20:30.123456Z', true],
    ['2026-01-01', '2026-01-01T00:00:00.000', false],
    ['2026-01-01 10:20', '2026-01-01T10:20:00.000', false],
    ['20260101T102030Z', '2026-01-01T10:20:30.000Z', true],
    ['2026-01-01T10:20:30+03:00', '2026-01-01T07:20:30.000Z', true],
    ['2026-01-01T10:20:30-0130', '2026-01-01T11:50:30.000Z', true],
    ['+012345-01-01T00:00:00.000Z', '+012345-01-01T00:00:00.000Z', true],
    ['-0001-06-01T00:00:00.000Z', '-0001-06-01T00:00:00.000Z', true],
    ['0005-01-01T00:00:00.000Z', '0005-01-01T00:00:00.000Z', true],
  ])('reads %s and writes %s', (text, written, isUtc) => {
    const value = DateTime.tryParse(text);
    expect(value?.toIso8601String()).toBe(written);
    expect(value?.isUtc).toBe(isUtc);
  });

  it.each(['', 'tomorrow', '2026-13-01', '2026-02-30', '2026-01-01T25:00', '2026-01-01T10:60', '1767225600'])(
    'reads %p as no date-time',
    (text) => {
      expect(DateTime.tryParse(text)).toBeUndefined();
    },
  );

  it('keeps the local wall-clock time of a local text', () => {
    const value = DateTime.tryParse('2026-07-15T08:09:10.000') as DateTime;
    const date = value.toDate();
    expect([date.getHours(), date.getMinutes(), date.getSeconds()]).toEqual([8, 9, 10]);
  });

  it('gives the instant of seconds since the epoch in local time', () => {
    const value = DateTime.fromSecondsSinceEpoch(1_767_225_600, { isUtc: false });
    expect(value.toUtc().toIso8601String()).toBe('2026-01-01T00:00:00.000Z');
    expect(value.isUtc).toBe(false);
    expect(value.toIso8601String()).not.toMatch(/Z$/);
  });

  it('refuses instants more than 100,000,000 days from the epoch', () => {
    expect(() => DateTime.fromSecondsSinceEpoch(8_640_000_000_000, { isUtc: true })).not.toThrow();
    expect(() => DateTime.fromSecondsSinceEpoch(8_640_000_000_001, { isUtc: true })).toThrow(
      'Date-time out of range',
    );
  });
});
