import { AppException } from './app_exception';

/** The largest distance from the epoch a date-time may have: 100,000,000 days. */
const maxMilliseconds = 8_640_000_000_000_000;

const isoPattern =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([-+])(\d\d)(?::?(\d\d))?)?)?$/;

function pad(value: number, width: number): string {
  return Math.abs(value).toString().padStart(width, '0');
}

function yearText(year: number): string {
  if (year >= 0 && year <= 9999) {
    return pad(year, 4);
  }
  const sign = year < 0 ? '-' : '+';
  return Math.abs(year) > 9999 ? sign + pad(year, 6) : sign + pad(year, 4);
}

/**
 * An instant that remembers whether it is read in local time or in UTC, with microseconds,
 * so that stored expiry texts keep their zone and precision across a round trip.
 */
export class DateTime {
  readonly millisecondsSinceEpoch: number;
  /** Microseconds beyond the millisecond, 0 to 999. */
  readonly microsecond: number;
  readonly isUtc: boolean;

  private constructor(milliseconds: number, microsecond: number, isUtc: boolean) {
    if (!Number.isInteger(milliseconds) || Math.abs(milliseconds) > maxMilliseconds) {
      throw new AppException(`Date-time out of range: ${milliseconds} ms since the epoch`);
    }
    this.millisecondsSinceEpoch = milliseconds;
    this.microsecond = microsecond;
    this.isUtc = isUtc;
  }

  static fromMillisecondsSinceEpoch(milliseconds: number, options: { isUtc: boolean }): DateTime {
    return new DateTime(milliseconds, 0, options.isUtc);
  }

  static fromSecondsSinceEpoch(seconds: number, options: { isUtc: boolean }): DateTime {
    return new DateTime(seconds * 1000, 0, options.isUtc);
  }

  /** Reads an ISO-8601 date-time; no zone gives local time, "Z" or an offset gives UTC. */
  static tryParse(text: string): DateTime | undefined {
    const match = isoPattern.exec(text);
    if (!match) {
      return undefined;
    }
    const [, y, mo, d, h, mi, s, fraction, zone, offsetSign, offsetHours, offsetMinutes] = match;
    const year = Number(y);
    const month = Number(mo);
    const day = Number(d);
    const hour = Number(h ?? 0);
    const minute = Number(mi ?? 0);
    const second = Number(s ?? 0);
    const digits = (fraction ?? '').padEnd(6, '0').slice(0, 6);
    const millisecond = Number(digits.slice(0, 3));
    const microsecond = Number(digits.slice(3, 6));
    if (month < 1 || month > 12 || day < 1 || hour > 23 || minute > 59 || second > 59) {
      return undefined;
    }
    const date = new Date(0);
    const isUtc = zone !== undefined;
    if (isUtc) {
      date.setUTCFullYear(year, month - 1, day);
      date.setUTCHours(hour, minute, second, millisecond);
    } else {
      date.setFullYear(year, month - 1, day);
      date.setHours(hour, minute, second, millisecond);
    }
    const dayOfMonth = isUtc ? date.getUTCDate() : date.getDate();
    if (Number.isNaN(date.getTime()) || dayOfMonth !== day) {
      return undefined;
    }
    let milliseconds = date.getTime();
    if (offsetSign !== undefined) {
      const offset = (Number(offsetHours) * 60 + Number(offsetMinutes ?? 0)) * 60_000;
      milliseconds += offsetSign === '+' ? -offset : offset;
    }
    if (Math.abs(milliseconds) > maxMilliseconds) {
      return undefined;
    }
    return new DateTime(milliseconds, microsecond, isUtc);
  }

  toLocal(): DateTime {
    return new DateTime(this.millisecondsSinceEpoch, this.microsecond, false);
  }

  toUtc(): DateTime {
    return new DateTime(this.millisecondsSinceEpoch, this.microsecond, true);
  }

  toDate(): Date {
    return new Date(this.millisecondsSinceEpoch);
  }

  /** Extended ISO-8601 with milliseconds; microseconds only when not zero; "Z" for UTC. */
  toIso8601String(): string {
    const date = this.toDate();
    const utc = this.isUtc;
    const year = utc ? date.getUTCFullYear() : date.getFullYear();
    const month = (utc ? date.getUTCMonth() : date.getMonth()) + 1;
    const day = utc ? date.getUTCDate() : date.getDate();
    const hour = utc ? date.getUTCHours() : date.getHours();
    const minute = utc ? date.getUTCMinutes() : date.getMinutes();
    const second = utc ? date.getUTCSeconds() : date.getSeconds();
    const millisecond = utc ? date.getUTCMilliseconds() : date.getMilliseconds();
    const micro = this.microsecond === 0 ? '' : pad(this.microsecond, 3);
    return (
      `${yearText(year)}-${pad(month, 2)}-${pad(day, 2)}T` +
      `${pad(hour, 2)}:${pad(minute, 2)}:${pad(second, 2)}.${pad(millisecond, 3)}${micro}` +
      (utc ? 'Z' : '')
    );
  }
}
