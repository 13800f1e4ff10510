// Date.parse reads a date without a time as UTC and accepts forms that are not ISO 8601, so the
// moment is read by hand: with "Z" or an offset it is a UTC moment, without one local time.
const ISO =
  /^([+-]?\d{4,6})-(\d{2})-(\d{2})(?:[T ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,](\d{1,9}))?)?)?)?\s*(Z|z|[+-]\d{2}(?::?\d{2})?)?$/;

/** The moment an ISO 8601 date and time names, or undefined when the text is not one. */
export function parseIsoDateTime(text: string): Date | undefined {
  const m = ISO.exec(text.trim());
  if (!m) return undefined;
  const [, y, mo, d, h = "0", mi = "0", s = "0", frac = "", zone] = m;
  const year = Number(y);
  const month = Number(mo) - 1;
  const day = Number(d);
  const hour = Number(h);
  const minute = Number(mi);
  const second = Number(s);
  const ms = Number(`${frac}000`.slice(0, 3));
  if (month > 11 || day < 1 || hour > 23 || minute > 59 || second > 59) return undefined;

  let instant: Date;
  if (zone === undefined) {
    instant = new Date(2000, 0, 1);
    instant.setFullYear(year, month, day);
    instant.setHours(hour, minute, second, ms);
    if (instant.getDate() !== day) return undefined;
  } else {
    const utc = new Date(0);
    utc.setUTCFullYear(year, month, day);
    utc.setUTCHours(hour, minute, second, ms);
    if (utc.getUTCDate() !== day) return undefined;
    instant = new Date(utc.getTime() - offsetMinutes(zone) * 60_000);
  }
  return Number.isNaN(instant.getTime()) ? undefined : instant;
}

function offsetMinutes(zone: string): number {
  if (zone === "Z" || zone === "z") return 0;
  const sign = zone.startsWith("-") ? -1 : 1;
  const digits = zone.slice(1).replace(":", "");
  return sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || "0"));
}
