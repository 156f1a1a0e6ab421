/**
 * A date-time as the records keep it: either a local wall-clock time (no zone, as the terminal
 * takes its times) or an instant in UTC (a text that carried a zone designator).
 *
 * Local times are never shifted: "2025-03-01T09:30:00" is written back as
 * "2025-03-01T09:30:00.000" whatever the machine's zone, which `new Date(text)` followed by
 * `toISOString()` would not do. Precision is the microsecond.
 */

const ISO_PATTERN =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?)?\s*(Z|z|[+-]\d\d(?::?\d\d)?)?$/;

function pad(value: number, width: number): string {
  return String(value).padStart(width, "0");
}

function isLeap(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

export class DateTime {
  /** Microseconds since the epoch; for a local time, as this machine's zone places it. */
  readonly epochMicros: number;

  private constructor(
    readonly year: number,
    readonly month: number,
    readonly day: number,
    readonly hour: number,
    readonly minute: number,
    readonly second: number,
    readonly millisecond: number,
    readonly microsecond: number,
    readonly isUtc: boolean,
  ) {
    const ms = isUtc
      ? utcMillis(year, month, day, hour, minute, second, millisecond)
      : localMillis(year, month, day, hour, minute, second, millisecond);
    this.epochMicros = ms * 1000 + microsecond;
    Object.freeze(this);
  }

  /** The current local time of the terminal. */
  static now(): DateTime {
    return DateTime.fromDate(new Date());
  }

  /** The local wall-clock time of a JavaScript date. */
  static fromDate(date: Date): DateTime {
    return DateTime.ofInstant(date, 0, false);
  }

  /** The instant of a JavaScript date as local wall-clock time or in UTC, with its microseconds. */
  private static ofInstant(date: Date, microsecond: number, isUtc: boolean): DateTime {
    if (isUtc) {
      return new DateTime(
        date.getUTCFullYear(),
        date.getUTCMonth() + 1,
        date.getUTCDate(),
        date.getUTCHours(),
        date.getUTCMinutes(),
        date.getUTCSeconds(),
        date.getUTCMilliseconds(),
        microsecond,
        true,
      );
    }
    return new DateTime(
      date.getFullYear(),
      date.getMonth() + 1,
      date.getDate(),
      date.getHours(),
      date.getMinutes(),
      date.getSeconds(),
      date.getMilliseconds(),
      microsecond,
      false,
    );
  }

  /** A local time from its fields (month 1 to 12); out-of-range fields carry over like a calendar. */
  static local(year: number, month = 1, day = 1, hour = 0, minute = 0, second = 0, millisecond = 0): DateTime {
    const date = new Date(2000, 0, 1);
    date.setFullYear(year, month - 1, day);
    date.setHours(hour, minute, second, millisecond);
    return DateTime.fromDate(date);
  }

  /** The local wall-clock time of an instant given in epoch milliseconds. */
  static fromEpochMillis(ms: number): DateTime {
    return DateTime.fromDate(new Date(ms));
  }

  /**
   * Reads ISO-8601: a date, optionally a time ("T" or a space), a fraction of a second of any
   * length (the first six digits are kept) and a zone ("Z" or an offset). Gives undefined for
   * anything else, including impossible dates such as the 30th of February and years beyond the
   * range of a JavaScript date, whose fields would otherwise be written back as "NaN".
   */
  static tryParse(text: string): DateTime | undefined {
    const match = ISO_PATTERN.exec(text);
    if (match === null) return undefined;
    const [, y, mo, d, h, mi, s, fraction, zone] = match;
    const year = Number(y);
    const month = Number(mo);
    const day = Number(d);
    const hour = h === undefined ? 0 : Number(h);
    const minute = mi === undefined ? 0 : Number(mi);
    const second = s === undefined ? 0 : Number(s);
    if (month < 1 || month > 12 || day < 1 || day > monthLength(year, month)) return undefined;
    if (hour > 23 || minute > 59 || second > 59) return undefined;
    const micros = fraction === undefined ? 0 : Number(fraction.slice(0, 6).padEnd(6, "0"));
    const millisecond = Math.floor(micros / 1000);
    const microsecond = micros % 1000;
    if (zone === undefined) {
      const local = new DateTime(year, month, day, hour, minute, second, millisecond, microsecond, false);
      return Number.isNaN(local.epochMicros) ? undefined : local;
    }
    let offsetMinutes = 0;
    if (zone !== "Z" && zone !== "z") {
      const sign = zone.startsWith("-") ? -1 : 1;
      const digits = zone.slice(1).replace(":", "");
      offsetMinutes = sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || "0"));
    }
    const ms = utcMillis(year, month, day, hour, minute, second, millisecond) - offsetMinutes * 60_000;
    const u = new Date(ms);
    if (Number.isNaN(u.getTime())) return undefined;
    return DateTime.ofInstant(u, microsecond, true);
  }

  /** Like `tryParse`, but throws a `RangeError` for a text that is no date. */
  static parse(text: string): DateTime {
    const date = DateTime.tryParse(text);
    if (date === undefined) throw new RangeError(`Invalid date "${text}"`);
    return date;
  }

  /**
   * The ISO-8601 text: "YYYY-MM-DDTHH:mm:ss.mmm", three more digits when the microseconds are not
   * zero, and "Z" for a UTC time.
   */
  toIso(): string {
    const base =
      `${formatYear(this.year)}-${pad(this.month, 2)}-${pad(this.day, 2)}` +
      `T${pad(this.hour, 2)}:${pad(this.minute, 2)}:${pad(this.second, 2)}.${pad(this.millisecond, 3)}`;
    const micro = this.microsecond === 0 ? "" : pad(this.microsecond, 3);
    return base + micro + (this.isUtc ? "Z" : "");
  }

  toString(): string {
    return this.toIso();
  }

  toJSON(): string {
    return this.toIso();
  }

  /** The JavaScript date of the same instant. */
  toDate(): Date {
    return new Date(Math.floor(this.epochMicros / 1000));
  }

  /** The same instant as this terminal's local wall-clock time. */
  toLocal(): DateTime {
    if (!this.isUtc) return this;
    return DateTime.ofInstant(this.toDate(), this.microsecond, false);
  }

  /** This time moved by a number of milliseconds, in the same form (local or UTC). */
  addMillis(ms: number): DateTime {
    return DateTime.ofInstant(new Date(Math.floor(this.epochMicros / 1000) + ms), this.microsecond, this.isUtc);
  }

  /** Negative when this is earlier than the other, positive when later, 0 for the same instant. */
  compareTo(other: DateTime): number {
    return this.epochMicros - other.epochMicros;
  }

  isBefore(other: DateTime): boolean {
    return this.epochMicros < other.epochMicros;
  }

  isAfter(other: DateTime): boolean {
    return this.epochMicros > other.epochMicros;
  }
}

function monthLength(year: number, month: number): number {
  if (month === 2) return isLeap(year) ? 29 : 28;
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

function formatYear(year: number): string {
  if (year >= 0 && year <= 9999) return pad(year, 4);
  return (year < 0 ? "-" : "+") + pad(Math.abs(year), 6);
}

function utcMillis(y: number, mo: number, d: number, h: number, mi: number, s: number, ms: number): number {
  const date = new Date(0);
  date.setUTCFullYear(y, mo - 1, d);
  date.setUTCHours(h, mi, s, ms);
  return date.getTime();
}

function localMillis(y: number, mo: number, d: number, h: number, mi: number, s: number, ms: number): number {
  const date = new Date(2000, 0, 1, h, mi, s, ms);
  date.setFullYear(y, mo - 1, d);
  return date.getTime();
}

