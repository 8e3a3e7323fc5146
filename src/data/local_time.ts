// Local date-times as the ERP stores them: ISO 8601 without a zone. Written by hand because
// toISOString() would give UTC.

const pad = (n: number, width = 2): string => String(n).padStart(width, '0');

/** The local date, "2026-03-05", from the local fields (never through UTC). */
export function localDay(date: Date): string {
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/**
 * "2026-03-05T14:07:09.123", followed by three more digits when `micros` (0–999, the microseconds
 * within the millisecond) is not zero: "2026-03-05T14:07:09.123456".
 */
export function localIsoNoZone(date: Date, micros = 0): string {
  const base = `${localDay(date)}T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.${pad(date.getMilliseconds(), 3)}`;
  const us = Math.trunc(micros);
  return us > 0 && us < 1000 ? base + pad(us, 3) : base;
}

/**
 * Microseconds since the epoch, from the wall clock: the monotonic clock (`performance.now()`) stops
 * while a phone sleeps, so its times fall ever further behind.
 */
export function nowMicros(): number {
  return Date.now() * 1000;
}

/** The local date-time of `nowMicros()`, with its microseconds. */
export function localIsoNowMicros(): string {
  const us = nowMicros();
  return localIsoNoZone(new Date(Math.floor(us / 1000)), us % 1000);
}

const ISO =
  /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?(Z|[+-]\d{2}:?\d{2})?$/;

/**
 * Parses an ISO 8601 date-time; without a zone it is local time. Fractions beyond milliseconds are
 * dropped. Null when the text is not such a date-time or names an impossible date.
 */
export function parseIsoDateTime(text: string): Date | null {
  const m = ISO.exec(text.trim());
  if (!m) return null;
  const [, y, mo, d, h, mi, s, frac, zone] = m;
  const year = Number(y);
  const month = Number(mo) - 1;
  const day = Number(d);
  const hour = Number(h);
  const minute = Number(mi);
  const second = Number(s ?? '0');
  const ms = Number((frac ?? '').padEnd(3, '0').slice(0, 3));
  if (month > 11 || day < 1 || day > 31 || hour > 23 || minute > 59 || second > 59) return null;
  let date: Date;
  if (zone === undefined) {
    date = new Date(year, month, day, hour, minute, second, ms);
    if (date.getDate() !== day || date.getMonth() !== month) return null;
  } else {
    let offsetMin = 0;
    if (zone !== 'Z') {
      const digits = zone.replace(':', '');
      const sign = digits.startsWith('-') ? -1 : 1;
      offsetMin = sign * (Number(digits.slice(1, 3)) * 60 + Number(digits.slice(3, 5)));
    }
    const utc = Date.UTC(year, month, day, hour, minute, second, ms);
    if (new Date(utc).getUTCDate() !== day) return null;
    date = new Date(utc - offsetMin * 60_000);
  }
  return date;
}
