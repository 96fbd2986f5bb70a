import { formatDate } from './invoiceRows';

// Run once per zone: TZ=Europe/Berlin (UTC+1 in these winter dates) and TZ=America/New_York
// (UTC−5). The zone is fixed for the whole process, so the expected column is chosen from it.
const ZONES: Record<string, 'plusOne' | 'minusFive'> = {
  'Europe/Berlin': 'plusOne',
  'America/New_York': 'minusFive',
};

const zone = ZONES[process.env.TZ ?? ''];

const cases: [invoiceDate: string, plusOne: string, minusFive: string][] = [
  // A date alone is a calendar date: the same day everywhere.
  ['2024-03-05', '05/03/24', '05/03/24'],
  ['2025-01-01', '01/01/25', '01/01/25'],
  ['2024-03-05T10:00:00', '05/03/24', '05/03/24'],
  ['2024-03-05T23:30:00Z', '06/03/24', '05/03/24'],
  ['2024-03-05T03:30:00Z', '05/03/24', '04/03/24'],
  ['2024-03-05T23:30:00-02:00', '06/03/24', '05/03/24'],
  ['2024-03-05T00:30:00+05:30', '04/03/24', '04/03/24'],
  ['2024-03-05T22:45:00.5+0100', '05/03/24', '05/03/24'],
  ['2024-02-29', '29/02/24', '29/02/24'],
];

describe(`formatDate in the zone ${process.env.TZ ?? '(unset)'}`, () => {
  it('runs in one of the two zones it has expectations for', () => {
    expect(Object.keys(ZONES)).toContain(process.env.TZ);
  });

  it.each(cases)('%p gives %p in UTC+1 and %p in UTC−5', (invoiceDate, plusOne, minusFive) => {
    expect(formatDate(invoiceDate)).toBe(zone === 'plusOne' ? plusOne : minusFive);
  });
});
