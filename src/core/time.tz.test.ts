import { plainSpaces } from '../testing/text';
import { convertTo12Hour } from './time';

// Run once per zone (see scripts/test.sh). Both zones change their clocks; on those days a time
// of day must still read as sent, whatever today is.
const CHANGE_DAYS: Record<string, { forward: string; back: string }> = {
  'Europe/Berlin': { forward: '2025-03-30T12:00:00Z', back: '2025-10-26T12:00:00Z' },
  'America/New_York': { forward: '2025-03-09T12:00:00Z', back: '2025-11-02T12:00:00Z' },
};

const days = CHANGE_DAYS[process.env.TZ ?? ''];

describe(`convertTo12Hour on the days the clocks change in ${process.env.TZ ?? '(unset)'}`, () => {
  afterEach(() => jest.useRealTimers());

  it('runs in a zone it has change days for', () => {
    expect(Object.keys(CHANGE_DAYS)).toContain(process.env.TZ);
  });

  it.each([
    ['forward', '02:30:00', '2:30 AM'],
    ['forward', '01:59:59', '1:59 AM'],
    ['forward', '03:00:00', '3:00 AM'],
    ['forward', '23:30:00', '11:30 PM'],
    ['forward', '25:30:00', '1:30 AM'],
    ['back', '01:30:00', '1:30 AM'],
    ['back', '02:30:00', '2:30 AM'],
    ['back', '03:15:00', '3:15 AM'],
  ] as const)('on the day the clocks go %s, %p reads %p', (change, time, expected) => {
    jest.useFakeTimers({ now: new Date(days?.[change] ?? 0) });
    expect(plainSpaces(convertTo12Hour(time))).toBe(expected);
  });
});
