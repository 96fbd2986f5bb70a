/*
 * Checks the profile's logout and the invoice table in the browser against what the service itself
 * answers. Both tests sign in through the page and use the session token they get back to ask the
 * API directly, so the expected values come from the seed and are not copied here. The invoice
 * test is registered once for each time zone, with the browser and the expected dates set to the
 * same one.
 */
import type { APIRequestContext } from '@playwright/test';

import { apiGet, barItem, DEMO_EMAIL, expect, signInToCalendar, test } from './support';

/**
 * Amounts may arrive as numbers or as text, and a draft has no date; the table is expected to show
 * either kind of amount as it came.
 */
type ServiceInvoice = {
  id: number;
  invoice_date: string | null;
  paid: number | string;
  due: number | string;
  grand_total: number | string;
};

test('signing out from the profile leaves only the login screen', async ({ page, request }) => {
  const token = await signInToCalendar(page);
  const profile = (await apiGet(request, token, '/api/profile')) as { name: string };

  await barItem(page, 'Profile').click();
  await expect(page.getByRole('heading', { name: 'Profile' })).toBeVisible();
  await expect(page.getByLabel('Full Name')).toHaveValue(profile.name);
  await expect(page.getByLabel('Email')).toHaveValue(DEMO_EMAIL);
  await expect(page.getByLabel('Email')).not.toBeEditable();

  const question = page.getByText('Are you sure you want to Logout?');
  await page.getByRole('button', { name: 'Logout' }).click();
  await expect(question).toBeVisible();
  // Escape is the browser's back action; this overlay does not react to it.
  await page.keyboard.press('Escape');
  // Shows that the key press changed nothing; only then does Cancel prove that the button closes
  // the question.
  await expect(question).toBeVisible();
  await page.getByRole('button', { name: 'Cancel' }).click();
  await expect(question).toHaveCount(0);

  await page.getByRole('button', { name: 'Logout' }).click();
  await page.getByRole('button', { name: 'Yes' }).click();
  await expect(page.getByText('Log In Now')).toBeVisible();
  // A count of zero means the calendar is gone from the document, not merely covered by the login
  // screen.
  await expect(page.getByText('Calendar', { exact: true })).toHaveCount(0);

  // The app keeps no browser history of its own: back leaves it, and coming forward again
  // starts it afresh, with no session to resume.
  await page.goBack();
  await expect(page.getByText('Calendar', { exact: true })).toHaveCount(0);
  await expect(page.getByRole('heading', { name: 'Profile' })).toHaveCount(0);
  await page.goForward();
  await expect(page.getByText('Log In Now')).toBeVisible();
  await expect(page.getByText('Calendar', { exact: true })).toHaveCount(0);

  // A reload starts the app once more from whatever the browser still stores, so a session left
  // behind by the logout would show here.
  await page.reload();
  await expect(page.getByText('Log In Now')).toBeVisible();
  await expect(page.getByText('Calendar', { exact: true })).toHaveCount(0);
});

async function serviceInvoices(request: APIRequestContext, token: string) {
  const answer = await request.post('/api/patient-invoices', {
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
  });
  // Checked first, so a refused request fails with its status and not with a puzzling error about
  // missing invoices.
  expect(answer.status(), 'POST /api/patient-invoices').toBe(200);
  return ((await answer.json()) as { patients: ServiceInvoice[] }).patients;
}

/** DD/MM/YY of an invoice date in a time zone, worked out by the platform's own calendar. */
function dateCell(invoiceDate: string | null, timeZone: string): string {
  if (invoiceDate === null) return '';
  // A date alone is a calendar date, the same day in every zone; the seed has no local
  // date-times.
  const dateAlone = /^(\d{4})-(\d{2})-(\d{2})$/.exec(invoiceDate);
  // Rearranged as text without going through `Date`, which would read it as midnight UTC and show
  // the day before in New York. `slice(2)` shortens a year such as 2031 to 31.
  if (dateAlone) return `${dateAlone[3]}/${dateAlone[2]}/${dateAlone[1]?.slice(2)}`;
  // Here the zone decides the day: 02:00 UTC is still the previous evening in New York but already
  // morning in Berlin.
  const instant = new Date(invoiceDate);
  const parts = new Intl.DateTimeFormat('en-GB', {
    timeZone,
    day: '2-digit',
    month: '2-digit',
    year: '2-digit',
  }).formatToParts(instant);
  // Parts are picked by type, so the order and separators of the locale do not matter.
  const part = (type: string) => parts.find((item) => item.type === type)?.value ?? '';
  return `${part('day')}/${part('month')}/${part('year')}`;
}

// One zone behind UTC and one ahead of it, so a date shifted in either direction can show up.
for (const timeZone of ['America/New_York', 'Europe/Berlin']) {
  test.describe(`in ${timeZone}`, () => {
    test.use({ timezoneId: timeZone });

    test('the invoice table shows six equal columns of the service’s invoices', async ({
      page,
      request,
    }) => {
      const token = await signInToCalendar(page);
      const invoices = await serviceInvoices(request, token);
      // Guards the comparison below, which would also hold for two empty lists.
      expect(invoices.length, 'the seed has invoices').toBeGreaterThan(2);

      await barItem(page, 'Invoice').click();
      await expect(page.getByRole('heading', { name: 'Invoice' })).toBeVisible();
      const rows = page.locator('[data-testid^="invoice-row-"]');
      // Waits for all rows. `evaluateAll` further down does not wait and would read a half-filled
      // table.
      await expect(rows).toHaveCount(invoices.length);

      const headings = ['#', 'Inv. Date', 'Case/Non Case', 'Amt. Paid', 'Amt. Due', 'Total'];
      const widths: number[] = [];
      for (const heading of headings) {
        const box = await page.getByText(heading, { exact: true }).boundingBox();
        // A heading without a box counts as width 0 and fails the width check.
        widths.push(box?.width ?? 0);
      }
      const viewport = page.viewportSize()?.width ?? 0;
      // With 0 digits, `toBeCloseTo` allows less than half a pixel: a 390 px viewport asks for 65
      // px a column.
      for (const width of widths) expect(width).toBeCloseTo(viewport / 6, 0);

      // One list of cell texts for each invoice, in the service's order, so the comparison also
      // checks the order of the rows. The third column follows the id: 7 gives ABC and 8 gives
      // XYZ.
      const expected = invoices.map((invoice) => [
        String(invoice.id),
        dateCell(invoice.invoice_date, timeZone),
        invoice.id % 2 === 1 ? 'ABC' : 'XYZ',
        String(invoice.paid),
        String(invoice.due),
        String(invoice.grand_total),
      ]);
      const shown = await rows.evaluateAll((elements) =>
        elements.map((row) => Array.from(row.children, (cell) => cell.textContent ?? '')),
      );
      expect(shown).toEqual(expected);
      // The seed's draft has no date, and one total is stored as the text "150.00".
      expect(shown.some((cells) => cells[1] === '')).toBe(true);
      // Had the app turned the text into a number, the cell would read 150.
      expect(shown.some((cells) => cells[5] === '150.00')).toBe(true);
      await expect(page.getByText('No invoices found')).toHaveCount(0);
    });
  });
}
