import { fixedHalfAwayFromZero, leadingInteger } from './numbers';
import type { Trial } from './types';

const SECONDS_PER_DAY = 86400;

function timePiece(piece: string | undefined): number {
  const trimmed = (piece ?? '').trim();
  return trimmed === '' ? 0 : Number.parseInt(trimmed, 10);
}

// Formatters are costly to build and a calendar formats two times per card: build each once.
// The time of day is laid out on the first day of the epoch in UTC, so neither today's date nor
// the device's zone (and its clock changes) can move it.
let wallClock: Intl.DateTimeFormat | undefined;
function wallClockFormat(): Intl.DateTimeFormat {
  wallClock ??= new Intl.DateTimeFormat(undefined, {
    hour: 'numeric',
    minute: '2-digit',
    hour12: true,
    timeZone: 'UTC',
  });
  return wallClock;
}

/**
 * Builds the time-of-day format ahead of its first use: a page's first date format loads the
 * locale's date data, some 40 ms at a phone's pace, which the calendar's first cards would
 * otherwise wait for.
 */
export function prepareTimeFormats(): void {
  wallClockFormat().format(0);
}

/** A service time of day ("13:30:00") as a 12-hour clock time in the device's locale. */
export function convertTo12Hour(time: unknown): string {
  if (time === undefined || time === null || time === '') return 'N/A';
  const [hour, minute, second] = String(time).split(':');
  const hours = timePiece(hour);
  const minutes = timePiece(minute);
  const secondValue = timePiece(second);
  const seconds = Number.isNaN(secondValue) ? 0 : secondValue;
  // A time without a minute piece, or with pieces that are no numbers, is no time of day.
  if (minute === undefined || !Number.isFinite(hours) || !Number.isFinite(minutes)) return 'N/A';
  // Overflow carries: 24:15 is a quarter past midnight, 10:75 a quarter past eleven.
  const total = hours * 3600 + minutes * 60 + seconds;
  const ofDay = ((total % SECONDS_PER_DAY) + SECONDS_PER_DAY) % SECONDS_PER_DAY;
  return wallClockFormat().format(ofDay * 1000);
}

let clockLabels: Intl.DateTimeFormat | undefined;

/** Hours and minutes of the device's clock, two digits each, in its time format. */
export function formatClockLabel(date: Date): string {
  clockLabels ??= new Intl.DateTimeFormat(undefined, { hour: '2-digit', minute: '2-digit' });
  return clockLabels.format(date);
}

function twoDigits(value: number): string {
  return String(Math.floor(value)).padStart(2, '0');
}

/** A duration of whole hundredths of a second, 0 or more, in the form its size calls for. */
function durationText(hundredths: number): string {
  const days = Math.floor(hundredths / (SECONDS_PER_DAY * 100));
  const hours = Math.floor((hundredths % (SECONDS_PER_DAY * 100)) / 360000);
  const minutes = Math.floor((hundredths % 360000) / 6000);
  const secondHundredths = hundredths % 6000;
  const seconds = twoDigits(secondHundredths / 100);
  if (hundredths < 6000) {
    return `${Math.floor(secondHundredths / 100)}.${String(secondHundredths % 100).padStart(2, '0')} sec`;
  }
  if (hundredths < 360000) return `${twoDigits(minutes)}:${seconds} min`;
  if (hundredths < SECONDS_PER_DAY * 100) {
    return `${twoDigits(hours)}:${twoDigits(minutes)}:${seconds} hr`;
  }
  return `${days}d ${twoDigits(hours)}:${twoDigits(minutes)}:${seconds}`;
}

/**
 * The mean duration of the trials' `step_value`s (milliseconds) as a text. The mean is rounded
 * to hundredths of a second first, so a rounded-up second carries into the minutes (59.996 s
 * reads "01:00 min"); a negative mean is its size's text after a minus sign.
 */
export function formatAverageStepTime(trials: readonly Trial[]): string {
  if (trials.length === 0) return '0.00 sec';
  const sum = trials.reduce((total, trial) => total + leadingInteger(trial.step_value), 0);
  const mean = sum / trials.length / 1000;
  // A step value that does not begin with a number leaves no mean to show.
  if (!Number.isFinite(mean)) return 'N/A';
  const rounded = fixedHalfAwayFromZero(mean, 2);
  const negative = rounded.startsWith('-');
  const hundredths = Number(rounded.replace('-', '').replace('.', ''));
  return `${negative ? '-' : ''}${durationText(hundredths)}`;
}

/** A count of seconds as hours:minutes:seconds; hours do not wrap at a day. */
export function formatTime(totalSeconds: number): string {
  const hours = Math.floor(totalSeconds / 3600);
  const minutes = Math.floor((totalSeconds % 3600) / 60);
  const seconds = totalSeconds % 60;
  return [hours, minutes, seconds].map((part) => String(part).padStart(2, '0')).join(':');
}
