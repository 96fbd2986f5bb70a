/**
 * Turns one invoice record into a complete HTML page, returned as a string. renderInvoiceDocument
 * prepares the number, the item rows and the dates, then fills a single template, with standing
 * choosing the status label. Names, roles and descriptions pass through escapeHtml, and amounts
 * through dollars; dates go through longDate and are then escaped as well, because it can hand
 * back its input unchanged. The totals are printed as the record gives them, not summed from the
 * items.
 */
export interface InvoiceForDocument {
  id: number;
  invoice_date: string | null;
  due_date: string | null;
  paid: number | string;
  due: number | string;
  grand_total: number | string;
  patient: { name: string; date_of_birth: string; guardian_name: string };
  clinician: { name: string; role: string };
  items: { service_date: string; description: string; quantity: number; unit_price: number }[];
}

/**
 * Each address entry is escaped on its own and then joined with line breaks, so markup written
 * inside an entry would show up as plain text.
 */
const practice = {
  name: "Brightwater Children's Therapy",
  address: ['210 Meadow Street, Suite 4', 'Fairhaven, OR 97301'],
  phone: '+1 (555) 010-4400',
  email: 'billing@brightwater-therapy.test',
};

/**
 * The ampersand must be replaced first: done last, it would turn the "&lt;" made from "<" into
 * "&amp;lt;", and the reader would see the entity instead of the sign.
 */
function escapeHtml(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

/**
 * Amounts may arrive as numbers or as texts, so both are converted first: 150 and "150.00" alike
 * give "$150.00", and 1234.5 gives "$1,234.50".
 */
function dollars(amount: number | string): string {
  return `$${Number(amount).toLocaleString('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 })}`;
}

/**
 * Only the first ten characters count, which drops any time of day. The day is read as midnight
 * UTC and also formatted in UTC; with the server's own zone, a server west of Greenwich would
 * print the day before.
 */
function longDate(text: string | null): string {
  if (text === null) return '';
  const date = new Date(`${text.slice(0, 10)}T00:00:00Z`);
  // A text that is no date is shown as recorded instead of as "Invalid Date", so callers must
  // escape the result.
  if (Number.isNaN(date.getTime())) return text;
  return date.toLocaleDateString('en-US', {
    timeZone: 'UTC',
    year: 'numeric',
    month: 'long',
    day: 'numeric',
  });
}

/**
 * The order of the tests decides: without an invoice date it is a draft whatever the amounts say,
 * and a due amount of 0 counts as paid in full even when nothing was paid. With 100 due, a paid
 * "50.00" gives "Partially paid" and 0 gives "Unpaid".
 */
function standing(invoice: InvoiceForDocument): string {
  if (invoice.invoice_date === null) return 'Draft';
  if (Number(invoice.due) <= 0) return 'Paid in full';
  return Number(invoice.paid) > 0 ? 'Partially paid' : 'Unpaid';
}

/** The invoice as a self-contained HTML page: inline styles, no scripts, no outside resources. */
export function renderInvoiceDocument(invoice: InvoiceForDocument): string {
  // Pads to at least six digits, so id 42 becomes INV-000042; a longer id is kept whole.
  const number = `INV-${String(invoice.id).padStart(6, '0')}`;
  // The amount of a row is worked out here: 3 at 45.5 gives "$136.50". An invoice without items
  // yields an empty string, leaving just the table's headings.
  const rows = invoice.items
    .map(
      (item) => `
          <tr>
            <td>${escapeHtml(longDate(item.service_date))}</td>
            <td>${escapeHtml(item.description)}</td>
            <td class="num">${item.quantity}</td>
            <td class="num">${dollars(item.unit_price)}</td>
            <td class="num">${dollars(item.quantity * item.unit_price)}</td>
          </tr>`,
    )
    .join('');
  // Null is caught before longDate, which would return an empty text and leave the label with
  // nothing after it.
  const issued =
    invoice.invoice_date === null ? 'Not yet issued' : escapeHtml(longDate(invoice.invoice_date));
  const dueBy = invoice.due_date === null ? '—' : escapeHtml(longDate(invoice.due_date));

  // Rows, issued and dueBy are already escaped and go in as they are; escaping them again would
  // show tags and entities as text. Styling stays in the style element and its classes, because
  // the policy in headers.ts, which the invoice's frame inherits, blocks style attributes.
  return `<!doctype html>
<html lang="en">
  <head>
    <meta charset="utf-8">
    <meta name="viewport" content="width=device-width, initial-scale=1">
    <title>Invoice ${number}</title>
    <style>
      body { margin: 0; padding: 24px; font-family: -apple-system, "Segoe UI", Roboto, Arial, sans-serif; color: #1f2933; background: #ffffff; font-size: 14px; }
      header { display: flex; justify-content: space-between; flex-wrap: wrap; gap: 16px; border-bottom: 3px solid #007AFF; padding-bottom: 16px; }
      h1 { margin: 0; font-size: 22px; color: #0b4f9c; }
      h2 { margin: 0; font-size: 28px; letter-spacing: 2px; color: #007AFF; text-align: right; }
      .muted { color: #595959; }
      .meta { text-align: right; }
      .parties { display: flex; flex-wrap: wrap; gap: 24px; margin: 24px 0; }
      .parties section { flex: 1 1 200px; }
      .label { text-transform: uppercase; font-size: 11px; letter-spacing: 1px; color: #595959; margin-bottom: 4px; }
      table { width: 100%; border-collapse: collapse; }
      th { text-align: left; background: #f0f6ff; padding: 8px; font-size: 12px; }
      td { padding: 8px; border-bottom: 1px solid #e4e7eb; vertical-align: top; }
      .num { text-align: right; white-space: nowrap; }
      .totals { margin-left: auto; margin-top: 16px; width: 280px; }
      .totals td { border: none; padding: 4px 8px; }
      .totals .due td { font-weight: bold; font-size: 16px; border-top: 2px solid #1f2933; }
      .status { display: inline-block; margin-top: 8px; padding: 2px 10px; border-radius: 10px; background: #f0f6ff; color: #0b4f9c; font-weight: bold; font-size: 12px; }
      footer { margin-top: 32px; padding-top: 16px; border-top: 1px solid #e4e7eb; font-size: 12px; color: #595959; }
    </style>
  </head>
  <body>
    <header>
      <div>
        <h1>${escapeHtml(practice.name)}</h1>
        <div class="muted">${practice.address.map(escapeHtml).join('<br>')}</div>
        <div class="muted">${escapeHtml(practice.phone)} · ${escapeHtml(practice.email)}</div>
      </div>
      <div class="meta">
        <h2>INVOICE</h2>
        <div><strong>${number}</strong></div>
        <div>Issued: ${issued}</div>
        <div>Payment due: ${dueBy}</div>
        <div class="status">${standing(invoice)}</div>
      </div>
    </header>
    <div class="parties">
      <section>
        <div class="label">Billed to</div>
        <div><strong>${escapeHtml(invoice.patient.guardian_name)}</strong></div>
        <div>Parent or guardian of ${escapeHtml(invoice.patient.name)}</div>
        <div class="muted">Date of birth: ${escapeHtml(longDate(invoice.patient.date_of_birth))}</div>
      </section>
      <section>
        <div class="label">Clinician</div>
        <div><strong>${escapeHtml(invoice.clinician.name)}</strong></div>
        <div>${escapeHtml(invoice.clinician.role)}</div>
      </section>
    </div>
    <table>
      <thead>
        <tr><th>Date of service</th><th>Description</th><th class="num">Qty</th><th class="num">Rate</th><th class="num">Amount</th></tr>
      </thead>
      <tbody>${rows}
      </tbody>
    </table>
    <table class="totals">
      <tr><td>Total</td><td class="num">${dollars(invoice.grand_total)}</td></tr>
      <tr><td>Paid</td><td class="num">${dollars(invoice.paid)}</td></tr>
      <tr class="due"><td>Amount due</td><td class="num">${dollars(invoice.due)}</td></tr>
    </table>
    <footer>
      <p>Please quote ${number} with your payment. We accept card payments at reception, or bank transfer within 30 days of the invoice date.</p>
      <p>Questions about this invoice? Call us or write to ${escapeHtml(practice.email)}. Thank you for trusting us with your child's care.</p>
    </footer>
  </body>
</html>
`;
}
