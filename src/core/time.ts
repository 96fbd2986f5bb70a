import { fixedHalfAwayFromZero, leadingInteger } from './numbers';
import type { Trial } from './types';

function timePiece(piece: string | undefined): number {
  const trimmed = (piece ?? '').trim();
  return trimmed === '' ? 0 : Number.parseInt(trimmed, 10);
}

/** A service time of day ("13:30:00") as a 12-hour clock time in the device's locale. */
export function convertTo12Hour(time: unknown): string {
  if (time === undefined || time === null || time === '') return 'N/A';
  const [hour, minute, second] = String(time).split(':');
  const secondValue = timePiece(second);
  const date = new Date();
  // Overflow carries: 24:15 is a quarter past midnight, 10:75 a quarter past eleven.
  date.setHours(timePiece(hour), timePiece(minute), Number.isNaN(secondValue) ? 0 : secondValue, 0);
  return date.toLocaleTimeString(undefined, { hour: 'numeric', minute: '2-digit', hour12: true });
}

function twoDigits(value: number): string {
  return String(Math.floor(value)).padStart(2, '0');
}

/** The mean duration of the trials' `step_value`s (milliseconds) as a text. */
export function formatAverageStepTime(trials: readonly Trial[]): string {
  if (trials.length === 0) return '0.00 sec';
  const sum = trials.reduce((total, trial) => total + leadingInteger(trial.step_value), 0);
  const mean = sum / trials.length / 1000;
  const days = Math.floor(mean / 86400);
  const hours = Math.floor((mean % 86400) / 3600);
  const minutes = Math.floor((mean % 3600) / 60);
  const secondsText = fixedHalfAwayFromZero(mean % 60, 2);
  const seconds = twoDigits(Number(secondsText));
  if (mean < 60) return `${secondsText} sec`;
  if (mean < 3600) return `${twoDigits(minutes)}:${seconds} min`;
  if (mean < 86400) return `${twoDigits(hours)}:${twoDigits(minutes)}:${seconds} hr`;
  return `${days}d ${twoDigits(hours)}:${twoDigits(minutes)}:${seconds}`;
}

/** A count of seconds as hours:minutes:seconds; hours do not wrap at a day. */
export function formatTime(totalSeconds: number): string {
  const hours = Math.floor(totalSeconds / 3600);
  const minutes = Math.floor((totalSeconds % 3600) / 60);
  const seconds = totalSeconds % 60;
  return [hours, minutes, seconds].map((part) => String(part).padStart(2, '0')).join(':');
}
