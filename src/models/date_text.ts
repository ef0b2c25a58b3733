const pad = (value: number, width = 2) => String(value).padStart(width, '0');

/** Year to milliseconds as ISO-8601 text: "2026-12-19T22:05:09.042". */
function _isoText(
  year: number,
  month: number,
  day: number,
  hours: number,
  minutes: number,
  seconds: number,
  ms: number,
): string {
  return `${pad(year, 4)}-${pad(month + 1)}-${pad(day)}T${pad(hours)}:${pad(minutes)}:${pad(seconds)}.${pad(ms, 3)}`;
}

/** Local date and time as ISO-8601 with milliseconds and no zone: "2026-12-19T22:05:09.042". */
export function toLocalIsoString(date: Date): string {
  return _isoText(
    date.getFullYear(),
    date.getMonth(),
    date.getDate(),
    date.getHours(),
    date.getMinutes(),
    date.getSeconds(),
    date.getMilliseconds(),
  );
}

/** Local date and time to the minute: "2026-03-07 09:30". */
export function toLocalMinuteString(date: Date): string {
  return toLocalIsoString(date).slice(0, 16).replace('T', ' ');
}

/** Local date and time to the minute for a file name: "20260307-0930". */
export function toLocalMinuteStamp(date: Date): string {
  return toLocalMinuteString(date).replace(/[-:]/g, '').replace(' ', '-');
}

/** The instant in UTC as ISO-8601 with milliseconds and "Z": "2026-12-19T14:05:09.042Z". */
export function toUtcIsoString(date: Date): string {
  const text = _isoText(
    date.getUTCFullYear(),
    date.getUTCMonth(),
    date.getUTCDate(),
    date.getUTCHours(),
    date.getUTCMinutes(),
    date.getUTCSeconds(),
    date.getUTCMilliseconds(),
  );
  return `${text}Z`;
}

// Date, then optionally a time ("T", "t" or a space) with optional seconds and fraction ("." or ","),
// and a zone: "Z"/"z", or an offset of hours with or without minutes.
const ISO_DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:[Tt ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?([Zz]|[+-]\d{2}(?::?\d{2})?)?)?$/;

/** Minutes east of UTC of a zone designator ("Z", "+08:00", "-0530", "+08"), or null when out of range. */
function _offsetMinutes(zone: string): number | null {
  if (zone === 'Z' || zone === 'z') return 0;
  const hours = Number(zone.slice(1, 3));
  const minutes = zone.length > 3 ? Number(zone.slice(-2)) : 0;
  if (hours > 23 || minutes > 59) return null;
  return (zone[0] === '-' ? -1 : 1) * (hours * 60 + minutes);
}

/**
 * Reads an ISO-8601 date or date-time. Without a zone it is local time (a date alone is local
 * midnight), with "Z" or an offset it is that instant. Fraction digits past the milliseconds are
 * dropped. Gives null for anything else or an impossible date.
 */
export function parseIsoDateTime(text: string): Date | null {
  const match = ISO_DATE_TIME.exec(text);
  if (!match) return null;
  const [, y, mo, d, h = '0', mi = '0', s = '0', fraction = '', zone] = match;
  const ms = Number(fraction.slice(0, 3).padEnd(3, '0'));
  const parts = [Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s), ms] as const;
  if (parts[1] > 11 || parts[2] < 1 || parts[2] > 31 || parts[3] > 23 || parts[4] > 59 || parts[5] > 59) return null;
  if (zone === undefined) {
    const local = new Date(...parts);
    return local.getDate() === parts[2] ? local : null;
  }
  const offset = _offsetMinutes(zone);
  const utc = new Date(Date.UTC(...parts));
  if (offset === null || utc.getUTCDate() !== parts[2]) return null;
  return new Date(utc.getTime() - offset * 60_000);
}

/** The local calendar day holding `date`, as ISO-8601 text: "2026-12-20". Days of the counter's book are named by it. */
export function localDay(date: Date): string {
  return toLocalIsoString(date).slice(0, 10);
}

/** Local midnight that starts the day named by `day` ("2026-12-20"). */
export function startOfLocalDay(day: string): Date {
  const [year, month, date] = day.split('-').map(Number);
  return new Date(year, month - 1, date);
}
