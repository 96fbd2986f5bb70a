/*
 * Pins the pure conversions behind the invoice table: date cells, odd or even case types, and
 * whole rows. The first two groups call one converter each with literal inputs, while the last
 * sends built invoices through `invoiceRowsOf`, which relies on both converters.
 */
import { nth } from '../../testing/nth';
import { determineCaseType, formatDate, invoiceRowsOf } from './invoiceRows';

// These cases give the same cell in every time zone; the zone-bound ones are in
// invoiceRows.tz.test.ts.
describe('formatDate, in any zone', () => {
  // Hour 24 is accepted only as exactly 24:00:00 and rolls into the next day, so 5 March becomes
  // 06/03/24. Year 0099 gives "99" because the cell keeps the last two of four padded digits.
  it.each([
    [undefined, ''],
    [null, ''],
    ['', ''],
    ['2024-03-05T10:00:00', '05/03/24'],
    ['2024-03-05T00:00:00', '05/03/24'],
    ['2024-03-05T23:59:59.999', '05/03/24'],
    ['2024-03-05T24:00:00', '06/03/24'],
    ['1999-12-31 08:15', '31/12/99'],
    ['2024-02-29T12:00:00', '29/02/24'],
    ['2024-03-05', '05/03/24'],
    ['0099-01-31', '31/01/99'],
  ])('%p gives %p', (invoiceDate, cell) => {
    expect(formatDate(invoiceDate)).toBe(cell);
  });

  // Shape and range are checked separately: "2024-03-05T10" fails the pattern for want of minutes,
  // while 2023-02-29 matches it but exceeds that month's 28 days. Non-strings are turned away
  // before any parsing.
  it.each([
    ['not a date'],
    ['2024-13-05'],
    ['2023-02-29'],
    ['2024-04-31'],
    ['2024-03-05T25:00:00'],
    ['2024-03-05T10:60:00'],
    ['2024-03-05T10:00:00+25:00'],
    ['05/03/2024'],
    ['2024-03-05T10'],
    [20240305],
    [{ date: '2024-03-05' }],
  ])('%p cannot be read and gives an empty cell', (invoiceDate) => {
    expect(formatDate(invoiceDate)).toBe('');
  });
});

describe('determineCaseType', () => {
  // Only the last digit of the leading integer counts: "0x1F" ends in F, 15, so it is odd. The
  // twenty-digit identifier is beyond exact number range, and converting it whole would lose its
  // odd ending.
  it.each([
    [7, 'ABC'],
    [10, 'XYZ'],
    [0, 'XYZ'],
    [-3, 'ABC'],
    ['INV-15', 'ABC'],
    ['16A', 'XYZ'],
    [8.5, 'XYZ'],
    [41, 'ABC'],
    [42, 'XYZ'],
    ['0x1F', 'ABC'],
    ['0X10', 'XYZ'],
    ['-0x1F', 'ABC'],
    ['0x', 'ABC'],
    ['0xZ4', 'ABC'],
    ['  +12', 'XYZ'],
    ['', 'ABC'],
    ['12345678901234567891', 'ABC'],
  ])('%p gives %p', (id, caseType) => {
    expect(determineCaseType(id)).toBe(caseType);
  });
});

const invoice = (id: number, fields: Record<string, unknown> = {}) => ({
  id,
  invoice_date: '2024-03-05T10:00:00',
  paid: 100,
  due: 50,
  grand_total: 150,
  ...fields,
});

describe('invoice rows', () => {
  it('writes numbers in their shortest form and takes texts unchanged, in the given order', () => {
    const rows = invoiceRowsOf([
      invoice(42, { paid: 150.5, due: 0, grand_total: '150.00' }),
      invoice(7, { invoice_date: null, paid: '12.50' }),
    ]);
    expect(rows).toEqual([
      { id: '42', date: '05/03/24', caseType: 'XYZ', paid: '150.5', due: '0', total: '150.00' },
      { id: '7', date: '', caseType: 'ABC', paid: '12.50', due: '50', total: '150' },
    ]);
  });

  it.each(['id', 'paid', 'due', 'grand_total'])(
    'gives no rows at all when one entry of ten has %s null or missing',
    (field) => {
      // Null is tried at index 6 and an absent key at index 3, since the completeness check tests
      // for both.
      const entries = Array.from({ length: 10 }, (_, index) => invoice(index + 1));
      expect(
        invoiceRowsOf(
          entries.map((entry, index) => (index === 6 ? { ...entry, [field]: null } : entry)),
        ),
      ).toBeNull();
      const { [field as keyof ReturnType<typeof invoice>]: _dropped, ...lacking } = nth(entries, 3);
      expect(invoiceRowsOf([...entries.slice(0, 3), lacking, ...entries.slice(4)])).toBeNull();
    },
  );

  it('counts an entry that is no record as lacking', () => {
    expect(invoiceRowsOf([invoice(1), null])).toBeNull();
    expect(invoiceRowsOf([])).toEqual([]);
  });
});
