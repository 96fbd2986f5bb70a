import { textOf } from '../../core/numbers';
import { isRecord } from '../../core/types';

/** One invoice as the table shows it; every cell is text. */
export type InvoiceRow = {
  id: string;
  date: string;
  caseType: string;
  paid: string;
  due: string;
  total: string;
};

const DATE_ONLY = /^(\d{4})-(\d{2})-(\d{2})$/;
const DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})[Tt ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?([Zz]|[+-]\d{2}(?::?\d{2})?)?$/;

const MONTH_DAYS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

function daysInMonth(year: number, month: number): number {
  const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
  // A month outside 1–12 has no days, so no day of it is valid.
  return month === 2 && leap ? 29 : (MONTH_DAYS[month - 1] ?? 0);
}

/** Minutes east of UTC of a designator such as "Z", "+01", "-05:30" or "+0530"; null when out of range. */
function offsetMinutes(zone: string): number | null {
  if (zone === 'Z' || zone === 'z') return 0;
  const sign = zone[0] === '-' ? -1 : 1;
  const digits = zone.slice(1).replace(':', '');
  const hours = Number(digits.slice(0, 2));
  const minutes = digits.length > 2 ? Number(digits.slice(2)) : 0;
  if (hours > 23 || minutes > 59) return null;
  return sign * (hours * 60 + minutes);
}

/** Year, month and day of a valid date alone ("2024-03-05"); null for anything else. */
function calendarDateOf(text: string): { year: number; month: number; day: number } | null {
  const parts = DATE_ONLY.exec(text);
  if (!parts) return null;
  const [year, month, day] = [Number(parts[1]), Number(parts[2]), Number(parts[3])];
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  return { year, month, day };
}

/**
 * An ISO 8601 date-time as an instant: without a zone it is local time; with Z or an offset it
 * is that instant. Read by hand because `Date.parse` differs between engines for anything but
 * its one documented form.
 */
export function parseIsoInstant(text: string): Date | null {
  const parts = DATE_TIME.exec(text);
  if (!parts) return null;
  const [year, month, day] = [Number(parts[1]), Number(parts[2]), Number(parts[3])];
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;

  const hour = Number(parts[4]);
  const minute = Number(parts[5]);
  const second = parts[6] === undefined ? 0 : Number(parts[6]);
  const millisecond = parts[7] === undefined ? 0 : Math.floor(Number(`0.${parts[7]}`) * 1000);
  const endOfDay = hour === 24 && minute === 0 && second === 0 && millisecond === 0;
  if ((hour > 23 && !endOfDay) || minute > 59 || second > 59) return null;

  const zone = parts[8];
  if (zone === undefined) {
    const local = new Date(2000, 0, 1);
    // Set piecewise: the Date constructor would take the years 0–99 as 1900–1999.
    local.setFullYear(year, month - 1, day);
    local.setHours(hour, minute, second, millisecond);
    return local;
  }
  const offset = offsetMinutes(zone);
  if (offset === null) return null;
  const utc = new Date(Date.UTC(2000, 0, 1));
  utc.setUTCFullYear(year, month - 1, day);
  utc.setUTCHours(hour, minute, second, millisecond);
  return new Date(utc.getTime() - offset * 60_000);
}

function twoDigits(value: number): string {
  return String(value).padStart(2, '0');
}

function cellOf(year: number, month: number, day: number): string {
  return `${twoDigits(day)}/${twoDigits(month)}/${String(year).padStart(4, '0').slice(2)}`;
}

/**
 * The date column: DD/MM/YY. A date alone is a calendar date and shows as written in every
 * zone; a date-time is seen in the device's time zone. Missing or empty gives the empty text,
 * and so does a value that is no ISO 8601 date.
 */
export function formatDate(invoiceDate: unknown): string {
  if (typeof invoiceDate !== 'string' || invoiceDate === '') return '';
  const calendarDate = calendarDateOf(invoiceDate);
  if (calendarDate !== null) return cellOf(calendarDate.year, calendarDate.month, calendarDate.day);
  const instant = parseIsoInstant(invoiceDate);
  if (instant === null || Number.isNaN(instant.getTime())) return '';
  return cellOf(instant.getFullYear(), instant.getMonth() + 1, instant.getDate());
}

// A 0x prefix makes the rest hexadecimal: "0x" without hex digits after it is no integer.
const LEADING_INTEGER = /^\s*[+-]?(?:0[xX]([0-9a-fA-F]*)|(\d+))/;

/**
 * "ABC" for an odd identifier, "XYZ" for an even one, "ABC" when the identifier does not begin
 * with an integer. Parity comes from the last digit, so long identifiers stay exact.
 */
export function determineCaseType(id: unknown): 'ABC' | 'XYZ' {
  const match = LEADING_INTEGER.exec(textOf(id));
  const digits = match?.[1] ?? match?.[2];
  if (match === null || !digits) return 'ABC';
  const radix = match[1] !== undefined ? 16 : 10;
  return Number.parseInt(digits.slice(-1), radix) % 2 === 1 ? 'ABC' : 'XYZ';
}

const REQUIRED_FIELDS = ['id', 'paid', 'due', 'grand_total'] as const;

function isComplete(entry: unknown): entry is Record<string, unknown> {
  return (
    isRecord(entry) &&
    REQUIRED_FIELDS.every((field) => entry[field] !== undefined && entry[field] !== null)
  );
}

/**
 * One row per invoice, in the service's order; null when one entry lacks a field the table
 * needs, so that no part of a broken answer is shown.
 */
export function invoiceRowsOf(patients: readonly unknown[]): InvoiceRow[] | null {
  if (!patients.every(isComplete)) return null;
  return patients.map((entry) => ({
    id: textOf(entry.id),
    date: formatDate(entry.invoice_date),
    caseType: determineCaseType(entry.id),
    paid: textOf(entry.paid),
    due: textOf(entry.due),
    total: textOf(entry.grand_total),
  }));
}
