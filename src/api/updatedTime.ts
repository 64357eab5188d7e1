import type { Json } from '../lib/json';

/**
 * The price list's time stamp. Missing or null is no time; another kind than
 * a string throws; a text of another form is no time.
 */
export function readUpdated(value: Json | undefined): Date | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new TypeError('updated is not a text');
  return parseUpdated(value);
}

// YYYY-MM-DD, then optionally "T" or a blank and HH[:MM[:SS[.fraction]]],
// then, only after a time, optionally "Z" or ±HH[[:]MM].
const FORM =
  /^(\d{4})-(\d{2})-(\d{2})(?:[Tt ](\d{2})(?::(\d{2})(?::(\d{2})(?:[.,](\d+))?)?)?([Zz]|[+-]\d{2}(?::?\d{2})?)?)?$/;

/**
 * An extended-format ISO 8601 date with an optional time and zone. Without a
 * zone the text is local time. Null for any other text or an impossible date
 * or time. 24:00 is accepted as the end of the day (the next day's 00:00).
 */
export function parseUpdated(text: string): Date | null {
  const m = FORM.exec(text);
  if (!m) return null;
  const [year, month, day] = [m[1], m[2], m[3]].map(Number);
  const [hour, minute, second] = [m[4], m[5], m[6]].map((part) => (part ? Number(part) : 0));
  const fraction = m[7] ?? '';
  const ms = Number(fraction.padEnd(3, '0').slice(0, 3));
  const zone = m[8];
  if (month < 1 || month > 12 || day < 1 || day > daysIn(year, month)) return null;
  if (minute > 59 || second > 59) return null;
  if (hour > 24 || (hour === 24 && (minute > 0 || second > 0 || /[1-9]/.test(fraction)))) {
    return null;
  }
  if (zone === undefined) {
    const local = new Date(2000, 0, 1);
    local.setFullYear(year, month - 1, day);
    local.setHours(hour, minute, second, ms);
    return local;
  }
  const utc = new Date(0);
  utc.setUTCFullYear(year, month - 1, day);
  utc.setUTCHours(hour, minute, second, ms);
  const offset = zoneMinutes(zone);
  if (offset === null) return null;
  return new Date(utc.getTime() - offset * 60_000);
}

/** The zone's offset east of UTC in minutes, or null when it is out of range. */
function zoneMinutes(zone: string): number | null {
  if (zone === 'Z' || zone === 'z') return 0;
  const digits = zone.slice(1).replace(':', '');
  const hours = Number(digits.slice(0, 2));
  const minutes = digits.length > 2 ? Number(digits.slice(2)) : 0;
  if (hours > 23 || minutes > 59) return null;
  const total = hours * 60 + minutes;
  return zone[0] === '-' ? -total : total;
}

function daysIn(year: number, month: number): number {
  if (month === 2) return year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0) ? 29 : 28;
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}
