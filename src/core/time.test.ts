/*
 * Checks the time texts: clock times from the service, mean step durations, plain second counts
 * and clock labels. The expected AM and PM texts suppose an English locale, and plainSpaces is
 * applied first because Intl may put a special space before AM or PM.
 */
import { plainSpaces } from '../testing/text';
import { convertTo12Hour, formatAverageStepTime, formatClockLabel, formatTime } from './time';

describe('convertTo12Hour', () => {
  // Pieces are summed to seconds and wrapped into one day: "-1:00" is -3600, which wraps to 82800,
  // or 11 PM. An unreadable seconds piece counts as 0, whereas an unreadable hour or a missing
  // minute gives "N/A".
  it.each([
    ['', 'N/A'],
    [undefined, 'N/A'],
    [null, 'N/A'],
    ['09:05:00', '9:05 AM'],
    ['13:30:00', '1:30 PM'],
    ['00:00:00', '12:00 AM'],
    ['12:00', '12:00 PM'],
    ['23:59:59', '11:59 PM'],
    ['7:5', '7:05 AM'],
    ['24:15:00', '12:15 AM'],
    ['10:75:00', '11:15 AM'],
    ['08:30:75', '8:31 AM'],
    [' 08 : 30 ', '8:30 AM'],
    ['08:30:xx:99', '8:30 AM'],
    ['-1:00', '11:00 PM'],
    ['47:59:60', '12:00 AM'],
    ['ab:30', 'N/A'],
    ['0930', 'N/A'],
  ])('%p shows as %p', (time, expected) => {
    expect(plainSpaces(convertTo12Hour(time))).toBe(expected);
  });
});

describe('formatAverageStepTime', () => {
  // Step values are milliseconds. 59996 is 59.996 s, rounded to "60.00" and so 6000 hundredths,
  // which is no longer below the limit for seconds and reads "01:00 min".
  it.each([
    [[], '0.00 sec'],
    [[1500], '1.50 sec'],
    [[1000, 2000], '1.50 sec'],
    [[999], '1.00 sec'],
    [[1500.9], '1.50 sec'],
    [['1500.9'], '1.50 sec'],
    [['12abc'], '0.01 sec'],
    // Base 10 only: a hexadecimal prefix is no number, so the reading stops at its "0".
    [['0x3E8'], '0.00 sec'],
    [[59994], '59.99 sec'],
    // The mean is rounded to hundredths first: a second that rounds up carries.
    [[59996], '01:00 min'],
    [[60000], '01:00 min'],
    [[65999], '01:06 min'],
    [[90000, 30000], '01:00 min'],
    [[3599999], '01:00:00 hr'],
    [[86399999], '1d 00:00:00'],
    [[3600000], '01:00:00 hr'],
    [[5025500], '01:23:45 hr'],
    [[86399000], '23:59:59 hr'],
    [[86400000], '1d 00:00:00'],
    [[123456789], '1d 10:17:36'],
    [[-3000], '-3.00 sec'],
    [[-90000], '-01:30 min'],
    [[-3600000], '-01:00:00 hr'],
    [[-59996], '-01:00 min'],
    [[-4], '0.00 sec'],
    [['0x3E8'], '0.00 sec'],
    [['abc'], 'N/A'],
    // Ties of the real mean round away from zero, though 1.005 is 1.00499… in binary.
    [[1005], '1.01 sec'],
    [[-1005], '-1.01 sec'],
    [[59995], '01:00 min'],
    [[1000, 1010], '1.01 sec'],
  ])('step values %p give %p', (values, expected) => {
    expect(formatAverageStepTime(values.map((step_value) => ({ step_value })))).toBe(expected);
  });
});

describe('formatTime', () => {
  // Two digits are a minimum width, so 360000 seconds keep all three digits of their 100 hours.
  it.each([
    [0, '00:00:00'],
    [59, '00:00:59'],
    [61, '00:01:01'],
    [3599, '00:59:59'],
    [3661, '01:01:01'],
    [86400, '24:00:00'],
    [360000, '100:00:00'],
  ])('%p seconds give %p', (seconds, expected) => {
    expect(formatTime(seconds)).toBe(expected);
  });
});

describe('formatClockLabel', () => {
  it('writes the time of day as two-digit hours and minutes', () => {
    // The date is built and formatted in the same local zone, so the zone does not matter. The
    // pattern leaves the end open for a locale that adds AM.
    expect(formatClockLabel(new Date(2026, 11, 14, 9, 5, 59))).toMatch(/^09:05/);
  });
});
