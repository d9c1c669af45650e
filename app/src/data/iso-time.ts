// Strict ISO-8601 date-time: a date, "T" or a space, hours and minutes, optional seconds with a
// fraction, optional zone ("Z" or ±hh[:mm]). Without a zone the time is local.
const isoDateTime =
  /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

// Date.UTC and the Date constructor read years 0 to 99 as 1900 to 1999; the setters do not.
function utcTime(year: number, month: number, day: number, h = 0, mi = 0, s = 0, ms = 0): number {
  const date = new Date(0);
  date.setUTCFullYear(year, month, day);
  return date.setUTCHours(h, mi, s, ms);
}

function localTime(
  year: number,
  month: number,
  day: number,
  h: number,
  mi: number,
  s: number,
  ms: number,
): number {
  const date = new Date(0);
  date.setFullYear(year, month, day);
  return date.setHours(h, mi, s, ms);
}

export function parseIsoDateTime(text: string): Date | undefined {
  const m = isoDateTime.exec(text.trim());
  if (!m) return undefined;
  const [, y, mo, d, h, mi, s = '0', frac = '0', zone] = m;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = Number(h);
  const minute = Number(mi);
  const second = Number(s);
  const ms = Math.floor(Number(`0.${frac}`) * 1000);
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 24 || minute > 59 || second > 59) {
    return undefined;
  }
  if (hour === 24 && (minute !== 0 || second !== 0 || ms !== 0)) return undefined;
  const daysInMonth = new Date(utcTime(year, month, 0)).getUTCDate();
  if (day > daysInMonth) return undefined;
  if (zone === undefined) {
    return writable(new Date(localTime(year, month - 1, day, hour, minute, second, ms)));
  }
  let offsetMinutes = 0;
  if (zone.toUpperCase() !== 'Z') {
    const sign = zone.startsWith('-') ? -1 : 1;
    const digits = zone.slice(1).replace(':', '');
    const oh = Number(digits.slice(0, 2));
    const om = digits.length > 2 ? Number(digits.slice(2, 4)) : 0;
    if (oh > 23 || om > 59) return undefined;
    offsetMinutes = sign * (oh * 60 + om);
  }
  const utc = utcTime(year, month - 1, day, hour, minute, second, ms) - offsetMinutes * 60_000;
  return writable(new Date(utc));
}

/** An instant that a four-digit year can write back, in UTC and in local time; else undefined. */
function writable(date: Date): Date | undefined {
  const years = [date.getUTCFullYear(), date.getFullYear()];
  return years.every((year) => year >= 0 && year <= 9999) ? date : undefined;
}
