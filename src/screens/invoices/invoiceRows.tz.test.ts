import { formatDate } from './invoiceRows';

// Run once per zone: TZ=Etc/GMT-1 (UTC+1) and TZ=Etc/GMT+5 (UTC−5). The zone is fixed for the
// whole process, so the expected column is chosen from it.
const ZONES: Record<string, 'plusOne' | 'minusFive'> = {
  'Etc/GMT-1': 'plusOne',
  'Etc/GMT+5': 'minusFive',
};

const zone = ZONES[process.env.TZ ?? ''];

const cases: [invoiceDate: string, plusOne: string, minusFive: string][] = [
  ['2024-03-05', '05/03/24', '04/03/24'],
  ['2025-01-01', '01/01/25', '31/12/24'],
  ['2024-03-05T10:00:00', '05/03/24', '05/03/24'],
  ['2024-03-05T23:30:00Z', '06/03/24', '05/03/24'],
  ['2024-03-05T03:30:00Z', '05/03/24', '04/03/24'],
  ['2024-03-05T23:30:00-02:00', '06/03/24', '05/03/24'],
  ['2024-03-05T00:30:00+05:30', '04/03/24', '04/03/24'],
  ['2024-03-05T22:45:00.5+0100', '05/03/24', '05/03/24'],
  ['2024-02-29', '29/02/24', '28/02/24'],
];

describe(`formatDate in the zone ${process.env.TZ ?? '(unset)'}`, () => {
  it('runs in one of the two zones it has expectations for', () => {
    expect(Object.keys(ZONES)).toContain(process.env.TZ);
  });

  it.each(cases)('%p gives %p in UTC+1 and %p in UTC−5', (invoiceDate, plusOne, minusFive) => {
    expect(formatDate(invoiceDate)).toBe(zone === 'plusOne' ? plusOne : minusFive);
  });
});
